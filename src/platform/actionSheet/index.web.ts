export { createActionSheet } from './createActionSheet';
