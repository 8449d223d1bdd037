export const RESET_PORTFOLIO_DATA = 'portfolios/RESET_PORTFOLIO_DATA';

export const resetPortfolioData = () => ({ type: RESET_PORTFOLIO_DATA }) as const;
