/** A service identifier: the service chooses numbers or texts; records store it as received. */
export type EntityId = string | number;

/** Fields the store reads from any record; every other field passes through untouched. */
export type EntityFields = { [field: string]: unknown };

/** The form values of an entry, keyed by the template's field names. */
export type EntryData = { title?: string; date?: string; [field: string]: unknown };

export interface EntryRecord extends EntityFields {
  guid: string;
  id?: EntityId | null;
  portfolioIds?: EntityId[] | EntityId;
  templateId?: EntityId;
  data?: EntryData;
  revision?: number;
  createdAt?: string;
  updatedAt?: string;
  accessedAt?: string;
  locked?: boolean;
  hidden?: boolean;
}

/** Transfer state of an attachment on this device. */
export interface AttachmentTransferMeta extends EntityFields {
  uploaded?: boolean;
  progress?: number;
  downloadProgress?: number;
}

export interface AttachmentFile extends EntityFields {
  name?: string;
  mimeType?: string;
  size?: number;
}

export interface AttachmentRecord extends EntityFields {
  guid: string;
  id?: EntityId | null;
  file?: AttachmentFile;
  parent?: string;
  revision?: number;
  createdAt?: string;
  updatedAt?: string;
  _meta?: AttachmentTransferMeta;
}

export interface PortfolioRecord extends EntityFields {
  id?: EntityId;
  active?: boolean;
}

/** The form description of a template; field definitions are read by the entry forms. */
export interface TemplateSchema extends EntityFields {
  label?: string;
  filterId?: string;
  filterLabel?: string;
  fields?: Record<string, unknown>;
}

export interface TemplateRecord extends EntityFields {
  id?: EntityId;
  active?: boolean;
  order?: number;
  schema?: TemplateSchema;
}
