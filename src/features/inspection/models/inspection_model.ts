import { AppError } from '../../../platform/errors/app_error';
import { isIsoDateTime, readIsoDateTime } from './iso_date_time';

/** A JSON object as it arrives from the server or the local store. */
export type JsonRecord = Record<string, unknown>;

/** A record whose members do not have the types the model reads. */
export class FormatError extends AppError {}

import { SUBMIT_INSPECTION } from './workflow_stage';

export { SUBMIT_INSPECTION } from './workflow_stage';

const TEXT_KEYS = [
  'id',
  'businessId',
  'businessName',
  'categoryName',
  'councilName',
  'ownerName',
  'ownerType',
  'referenceNumber',
  'status',
  'submittedByName',
  'submittedByUserId',
  'type',
] as const;

const CHECKED_DATE_KEYS = ['expiryDate', 'issuedDate'] as const;

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value: a string unchanged, a number in decimal, true/false as words. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readText(record: JsonRecord, key: string, fallback: string): string {
  const value = record[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') {
    throw new FormatError(`"${key}" must be text, got ${jsonTextForm(value)}`);
  }
  return value;
}

/**
 * Parses an ISO 8601 date or date-time of the form the server sends (see `iso_date_time.ts`). A text
 * without a zone is local time, a date alone is local midnight; out-of-range fields (month 13,
 * 30 February, hour 24) are refused rather than rolled over.
 */
export function parseIsoDateTime(key: string, value: unknown): Date {
  const date = typeof value === 'string' ? readIsoDateTime(value) : null;
  if (date === null) throw new FormatError(`"${key}" is not a date: ${jsonTextForm(value)}`);
  return date;
}

/** Refuses what `parseIsoDateTime` refuses, without building the date (for dates not kept). */
function checkIsoDateTime(key: string, value: unknown): void {
  if (typeof value !== 'string' || !isIsoDateTime(value)) {
    throw new FormatError(`"${key}" is not a date: ${jsonTextForm(value)}`);
  }
}

/** Parses a decimal number from a JSON value's text form. */
export function parseDecimal(key: string, value: unknown): number {
  const text = jsonTextForm(value).trim();
  if (typeof value === 'number' ? Number.isFinite(value) : DECIMAL_TEXT.test(text)) {
    return Number(text);
  }
  throw new FormatError(`"${key}" is not a decimal number: ${text}`);
}

export class WorkflowStatus {
  constructor(
    readonly currentStageCode: string = '',
    readonly currentStageName: string = '',
  ) {}

  static fromJson(json: JsonRecord): WorkflowStatus {
    return new WorkflowStatus(
      readText(json, 'currentStageCode', ''),
      readText(json, 'currentStageName', ''),
    );
  }

  toJson(): { currentStageCode: string; currentStageName: string } {
    return { currentStageCode: this.currentStageCode, currentStageName: this.currentStageName };
  }
}

export interface InspectionAssignmentFields {
  id: string;
  businessName?: string;
  categoryName?: string;
  createdAt?: Date;
  ownerName?: string;
  referenceNumber?: string;
  status?: string;
  type?: string;
  licenseTypeId?: string;
  workflowStatus?: WorkflowStatus;
}

/** Label of an assignment with neither a workflow status nor a status code. */
export const UNKNOWN_STATUS_LABEL = 'Unknown';

/** One licence application routed to the inspector; immutable. */
export class InspectionAssignment {
  readonly id: string;
  readonly businessName: string;
  readonly categoryName: string;
  readonly createdAt: Date | undefined;
  readonly ownerName: string;
  readonly referenceNumber: string;
  readonly status: string;
  readonly type: string;
  readonly licenseTypeId: string | undefined;
  readonly workflowStatus: WorkflowStatus | undefined;

  constructor(fields: InspectionAssignmentFields) {
    this.id = fields.id;
    this.businessName = fields.businessName ?? '';
    this.categoryName = fields.categoryName ?? '';
    this.createdAt = fields.createdAt;
    this.ownerName = fields.ownerName ?? '';
    this.referenceNumber = fields.referenceNumber ?? '';
    this.status = fields.status ?? 'PENDING_INSPECTION';
    this.type = fields.type ?? 'NEW';
    this.licenseTypeId = fields.licenseTypeId;
    this.workflowStatus = fields.workflowStatus;
    Object.freeze(this);
  }

  /** Reads one server record; raises a `FormatError` when a member has the wrong type. */
  static fromJson(json: JsonRecord): InspectionAssignment {
    if (!isObject(json)) throw new FormatError('An assignment record must be a JSON object');
    const texts: Record<string, string> = {};
    for (const key of TEXT_KEYS) texts[key] = readText(json, key, '');
    // Only the creation date is kept; the others are checked so a damaged record is refused whole.
    const createdAt = isAbsent(json.createdAt)
      ? undefined
      : parseIsoDateTime('createdAt', json.createdAt);
    for (const key of CHECKED_DATE_KEYS) {
      if (!isAbsent(json[key])) checkIsoDateTime(key, json[key]);
    }
    if (!isAbsent(json.finalApprovedFee)) parseDecimal('finalApprovedFee', json.finalApprovedFee);
    const workflow = json.workflowStatus;
    if (!isAbsent(workflow) && !isObject(workflow)) {
      throw new FormatError(`"workflowStatus" must be an object, got ${jsonTextForm(workflow)}`);
    }
    return new InspectionAssignment({
      id: texts.id,
      businessName: texts.businessName,
      categoryName: texts.categoryName,
      createdAt,
      ownerName: texts.ownerName,
      referenceNumber: texts.referenceNumber,
      status: readText(json, 'status', 'PENDING_INSPECTION'),
      type: readText(json, 'type', 'NEW'),
      licenseTypeId: isAbsent(json.licenseTypeId) ? undefined : jsonTextForm(json.licenseTypeId),
      workflowStatus: isObject(workflow) ? WorkflowStatus.fromJson(workflow) : undefined,
    });
  }

  /** The stored fields under their record keys; absent ones are left out. */
  toJson(): JsonRecord {
    const json: JsonRecord = {
      id: this.id,
      businessName: this.businessName,
      categoryName: this.categoryName,
    };
    if (this.createdAt) json.createdAt = this.createdAt.toISOString();
    json.ownerName = this.ownerName;
    json.referenceNumber = this.referenceNumber;
    json.status = this.status;
    json.type = this.type;
    if (this.licenseTypeId !== undefined) json.licenseTypeId = this.licenseTypeId;
    if (this.workflowStatus) json.workflowStatus = this.workflowStatus.toJson();
    return json;
  }

  /** May be inspected now: the workflow waits in the inspection stage. */
  get isPendingInspection(): boolean {
    return this.workflowStatus?.currentStageCode === SUBMIT_INSPECTION;
  }

  /** The inspection stage has been passed (any other stage code, the empty one included). */
  get isInspectionCompleted(): boolean {
    return (
      this.workflowStatus !== undefined &&
      this.workflowStatus.currentStageCode !== SUBMIT_INSPECTION
    );
  }

  /** The label shown on screen and matched by the list filters. */
  get formattedStatus(): string {
    const workflow = this.workflowStatus;
    if (workflow) {
      if (workflow.currentStageCode === SUBMIT_INSPECTION) return 'Pending';
      if (workflow.currentStageCode.toLowerCase().includes('reject')) return 'Rejected';
      return 'Completed';
    }
    switch (this.status) {
      case 'PENDING_INSPECTION':
        return 'Pending';
      case 'IN_PROGRESS':
        return 'In Progress';
      case 'APPROVED':
        return 'Completed';
      case 'REJECTED':
        return 'Rejected';
      case '':
        return UNKNOWN_STATUS_LABEL;
      default:
        return this.status.charAt(0).toUpperCase() + this.status.slice(1).toLowerCase();
    }
  }
}
