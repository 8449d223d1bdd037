export const RESET_ATTACHMENT_DATA = 'attachments/RESET_ATTACHMENT_DATA';

export const resetAttachmentData = () => ({ type: RESET_ATTACHMENT_DATA }) as const;
