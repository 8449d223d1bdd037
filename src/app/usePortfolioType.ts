import { useAppSelector } from '../store/hooks';
import type { RootState } from '../store';

export const DEFAULT_PORTFOLIO_TYPE = 'appraisal';

export function portfolioTypeOf(state: RootState): string {
  return state.settings.user.portfolioType || DEFAULT_PORTFOLIO_TYPE;
}

/** The profile's portfolio type, "appraisal" when unset or empty. */
export function usePortfolioType(): string {
  return useAppSelector(portfolioTypeOf);
}
