export { RichTextView, type RichTextViewHandle, type RichTextViewProps } from './RichTextView';
export {
  toRichTextDocument,
  type RichTextDocument,
  type RichTextOperation,
} from './richTextProtocol';
