import { AppError } from '../../../platform/errors/app_error';
import type { ChecklistItem } from './checklist_item';
import type {
  InspectionLocationEvidence,
  LocationEvidenceJson,
} from './inspection_location_evidence';

export interface InspectionResultItemJson {
  checklistItemId: string;
  value: string;
  comment?: string;
}

/** One answer as the server takes it. */
export class InspectionResultItem {
  constructor(
    readonly checklistItemId: string,
    readonly value: string,
    readonly comment?: string,
  ) {}

  toJson(): InspectionResultItemJson {
    const json: InspectionResultItemJson = {
      checklistItemId: this.checklistItemId,
      value: this.value,
    };
    if (this.comment !== undefined && this.comment !== '') json.comment = this.comment;
    return json;
  }
}

export interface InspectionResultSubmitJson {
  applicationId: string;
  results: InspectionResultItemJson[];
  locationEvidence: LocationEvidenceJson;
  [member: string]: unknown;
}

/** One submission: the body of the submit request and what the queue stores. */
export class InspectionResultSubmit {
  constructor(
    readonly applicationId: string,
    readonly results: readonly InspectionResultItem[],
    readonly locationEvidence: InspectionLocationEvidence,
  ) {}

  toJson(): InspectionResultSubmitJson {
    return {
      applicationId: this.applicationId,
      results: this.results.map((result) => result.toJson()),
      locationEvidence: this.locationEvidence.toJson(),
    };
  }
}

/** What the summary screen shows; `items` is the checklist screen's own list, not a copy. */
export class InspectionReport {
  constructor(
    readonly submittedAt: Date,
    readonly items: ChecklistItem[],
  ) {}
}

/** One result per item in list order; an unanswered item is an error, never a payload. */
export function resultsOf(items: readonly ChecklistItem[]): InspectionResultItem[] {
  return items.map((item) => {
    if (item.answer === undefined) throw new AppError(`Checklist item ${item.id} has no answer`);
    return new InspectionResultItem(item.id, item.answer, item.comment);
  });
}

/** True when the payload's evidence has a fix or a photo the server holds. */
export function payloadCarriesEvidence(evidence: unknown): boolean {
  if (typeof evidence !== 'object' || evidence === null || Array.isArray(evidence)) return false;
  // A photo kept on the device for later upload is evidence too: the queue uploads it before the
  // result is posted.
  return 'latitude' in evidence || 'photoFileId' in evidence || '_pendingPhotoPath' in evidence;
}
