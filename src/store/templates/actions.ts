export const RESET_TEMPLATE_DATA = 'templates/RESET_TEMPLATE_DATA';

export const resetTemplateData = () => ({ type: RESET_TEMPLATE_DATA }) as const;
