export { createSentryReporter as createErrorReporter } from './createSentryReporter';
