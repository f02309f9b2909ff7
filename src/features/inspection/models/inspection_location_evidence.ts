import { format } from 'date-fns';

/** A photo on the device, known by its path in the photo file store. */
export interface PhotoFile {
  readonly path: string;
}

export interface InspectionLocationEvidenceFields {
  latitude?: number;
  longitude?: number;
  /** The fix's accuracy radius in metres; shown on the device, never sent. */
  accuracy?: number;
  photoFile?: PhotoFile;
  photoFileId?: string;
  capturedAt: Date;
}

/** The JSON form of evidence, members in their stated order. */
export interface LocationEvidenceJson {
  capturedAt: string;
  latitude?: number;
  longitude?: number;
  photoFileId?: string;
  _pendingPhotoPath?: string;
}

/** Local date and time without fraction or zone, e.g. "2025-03-05T09:05:03". */
export function localIsoSeconds(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

const nullable = (value: unknown) => (value === undefined ? 'null' : String(value));

/** Proof of presence at the site: a GPS fix, a site photo, or both. Immutable. */
export class InspectionLocationEvidence {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly accuracy: number | undefined;
  readonly photoFile: PhotoFile | undefined;
  readonly photoFileId: string | undefined;
  readonly capturedAt: Date;

  constructor(fields: InspectionLocationEvidenceFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.photoFile = fields.photoFile;
    this.photoFileId = fields.photoFileId;
    this.capturedAt = new Date(fields.capturedAt.getTime());
    Object.freeze(this);
  }

  /** Both coordinates; one alone counts as no fix everywhere. */
  get hasGps(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  get isValid(): boolean {
    return this.hasGps || this.photoFileId !== undefined || this.photoFile !== undefined;
  }

  /** The same capture once the server holds its photo. */
  withPhotoFileId(photoFileId: string): InspectionLocationEvidence {
    return new InspectionLocationEvidence({ ...this.fields(), photoFileId });
  }

  /** The same fix and time without any photo. */
  withoutPhoto(): InspectionLocationEvidence {
    const { latitude, longitude, accuracy, capturedAt } = this;
    return new InspectionLocationEvidence({ latitude, longitude, accuracy, capturedAt });
  }

  private fields(): InspectionLocationEvidenceFields {
    const { latitude, longitude, accuracy, photoFile, photoFileId, capturedAt } = this;
    return { latitude, longitude, accuracy, photoFile, photoFileId, capturedAt };
  }

  toJson(): LocationEvidenceJson {
    const json: LocationEvidenceJson = { capturedAt: localIsoSeconds(this.capturedAt) };
    if (this.hasGps) {
      json.latitude = this.latitude;
      json.longitude = this.longitude;
    }
    if (this.photoFileId !== undefined) json.photoFileId = this.photoFileId;
    // A photo the server does not hold yet; the queue uploads it and puts the id in its place.
    else if (this.photoFile !== undefined) json._pendingPhotoPath = this.photoFile.path;
    return json;
  }

  /** For debug logs. */
  toString(): string {
    return (
      `InspectionLocationEvidence(hasGps=${this.hasGps}, lat=${nullable(this.latitude)}, ` +
      `lng=${nullable(this.longitude)}, photoFileId=${nullable(this.photoFileId)}, ` +
      `hasLocalPhoto=${this.photoFile !== undefined}, ` +
      `capturedAt=${format(this.capturedAt, 'yyyy-MM-dd HH:mm:ss.SSS')})`
    );
  }
}
