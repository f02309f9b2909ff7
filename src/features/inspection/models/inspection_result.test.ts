/*
 * Checks the JSON that a finished inspection is turned into, from single answers and location
 * evidence up to the whole submission. The submission's toJson calls that of its parts, so the
 * parts are tested first and the combined text last. Member order is compared as well as content.
 * All evidence here shares one fixed local capture time.
 */
import { describe, expect, it } from 'vitest';
import { InspectionLocationEvidence } from './inspection_location_evidence';
import { InspectionResultItem, InspectionResultSubmit } from './inspection_result';

/**
 * The 250 ms let the tests tell the two time formats apart: the JSON form drops the fraction, and
 * the debug text shows it as .250.
 */
const at = new Date(2025, 2, 5, 9, 5, 3, 250);
const photo = { path: 'photos/1700000000000_abcdef012345.jpg' };
/**
 * Supplies the required capture time so that a row states only the fields it is about.
 */
const evidence = (fields: Partial<ConstructorParameters<typeof InspectionLocationEvidence>[0]>) =>
  new InspectionLocationEvidence({ capturedAt: at, ...fields });

describe('InspectionResultItem.toJson', () => {
  // An empty comment is treated like a missing one: the key is left out rather than sent as an
  // empty string.
  it.each([
    [undefined, ['checklistItemId', 'value']],
    ['', ['checklistItemId', 'value']],
    ['Rusty', ['checklistItemId', 'value', 'comment']],
  ])('with comment %j has the members %j', (comment, members) => {
    const json = new InspectionResultItem('12', 'NO', comment).toJson();
    expect(Object.keys(json)).toEqual(members);
    if (comment) expect(json.comment).toBe(comment);
  });
});

describe('InspectionLocationEvidence', () => {
  // Half a fix is dropped, so latitude alone leaves just the time. A photo id takes precedence
  // over a local file, and the path is written only while there is no id. The row at 0, 0 is still
  // a fix, because presence is tested against undefined and not by truthiness.
  it.each([
    ['GPS only', { latitude: 51.5, longitude: -0.12 }, ['capturedAt', 'latitude', 'longitude']],
    ['latitude alone', { latitude: 51.5 }, ['capturedAt']],
    [
      'GPS and an uploaded photo',
      { latitude: 51.5, longitude: -0.12, photoFile: photo, photoFileId: 'p-1' },
      ['capturedAt', 'latitude', 'longitude', 'photoFileId'],
    ],
    ['a local photo only', { photoFile: photo }, ['capturedAt', '_pendingPhotoPath']],
    ['a photo id only', { photoFileId: 'p-1' }, ['capturedAt', 'photoFileId']],
    [
      'GPS and a local photo',
      { latitude: 0, longitude: 0, photoFile: photo },
      ['capturedAt', 'latitude', 'longitude', '_pendingPhotoPath'],
    ],
  ])('%s serialises to the members %j in that order', (_, fields, members) => {
    const json = evidence(fields).toJson();
    // Object.keys returns string keys such as these in insertion order, so this equality fails if
    // toJson assigns its members in another sequence.
    expect(Object.keys(json)).toEqual(members);
    if ('_pendingPhotoPath' in json) expect(json._pendingPhotoPath).toBe(photo.path);
  });

  it('writes capturedAt as local time to the second, without fraction or zone', () => {
    expect(evidence({}).toJson().capturedAt).toBe('2025-03-05T09:05:03');
  });

  // A single coordinate adds nothing: latitude with a photo is valid through the photo, and
  // latitude without one is not.
  it.each([
    [{ latitude: 1, longitude: 2 }, true],
    [{ latitude: 1 }, false],
    [{ longitude: 2 }, false],
    [{ latitude: 1, photoFile: photo }, true],
    [{ photoFileId: 'p-1' }, true],
    [{}, false],
  ])('%j is valid: %s', (fields, valid) => {
    expect(evidence(fields).isValid).toBe(valid);
  });

  it('has a text form for the debug log with null for absent values', () => {
    expect(String(evidence({ latitude: -1.5, longitude: 2, photoFile: photo }))).toBe(
      'InspectionLocationEvidence(hasGps=true, lat=-1.5, lng=2, photoFileId=null, ' +
        'hasLocalPhoto=true, capturedAt=2025-03-05 09:05:03.250)',
    );
    expect(String(evidence({ latitude: 3 }))).toMatch(
      /^InspectionLocationEvidence\(hasGps=false, lat=3, lng=null,/,
    );
  });

  it('is immutable and keeps its own copy of the capture time', () => {
    const time = new Date(at);
    const e = new InspectionLocationEvidence({ capturedAt: time });
    // Object.freeze does not stop a Date from being changed through its setters, so the
    // constructor's copy is what keeps the year at 2025.
    time.setFullYear(2000);
    expect(e.capturedAt.getFullYear()).toBe(2025);
    expect(Object.isFrozen(e)).toBe(true);
  });
});

describe('InspectionResultSubmit.toJson', () => {
  it('keeps applicationId, results and locationEvidence in order and serialises each part', () => {
    const submit = new InspectionResultSubmit(
      'app-1',
      [new InspectionResultItem('12', 'YES'), new InspectionResultItem('13', 'NO', 'Broken seal')],
      evidence({ latitude: 51.5, longitude: -0.12, photoFileId: 'p-9' }),
    );
    // Comparing the serialised text instead of the object makes member order count at every level,
    // and shows that the answer without a comment has no comment key.
    expect(JSON.stringify(submit.toJson())).toBe(
      '{"applicationId":"app-1","results":[{"checklistItemId":"12","value":"YES"},' +
        '{"checklistItemId":"13","value":"NO","comment":"Broken seal"}],' +
        '"locationEvidence":{"capturedAt":"2025-03-05T09:05:03","latitude":51.5,"longitude":-0.12,' +
        '"photoFileId":"p-9"}}',
    );
  });

  it('builds "results": [] from no answers', () => {
    expect(
      new InspectionResultSubmit('a', [], evidence({ photoFileId: 'x' })).toJson().results,
    ).toEqual([]);
  });
});
