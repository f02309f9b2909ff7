/*
 * Runs captureEvidence through a table of scripted cases, with no device, dialog or real clock
 * behind it. Each row lists what the GPS, the dialogs and the camera answer; run hands these to
 * the function as fake steps, logs the steps asked in the order they came and flattens the
 * resulting evidence to plain values. The block after the table then compares the log, the
 * evidence and the photos passed to keepPhoto with the row.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../../../platform/location/types';
import type { PhotoFile } from '../models/inspection_location_evidence';
import type { DialogAnswer } from './checklist_dialogs';
import { captureEvidence } from './evidence_capture';

/**
 * The latitude is what tells two fixes apart: the retry rows give the second fix latitude 52, so
 * the expected latitude shows which of the two ended up in the evidence.
 */
const fix = (accuracy: number, latitude = 51.5): Position => ({
  latitude,
  longitude: -0.14,
  accuracy,
  timestamp: 0,
});
const PHOTO: PhotoFile = { path: 'photos/site.jpg' };

interface Script {
  /** What each GPS request answers, in order. */
  fixes: Array<Position | null>;
  /** What each dialog answers, in the order they open. */
  answers: DialogAnswer[];
  /** What the camera answers (also for "Photo Required"). */
  photo?: PhotoFile | null;
}

/** Runs one capture against scripted steps; answers what was asked and what came back. */
async function run(script: Script) {
  // Copied because shift() empties the arrays, and the script itself belongs to the table row.
  const fixes = [...script.fixes];
  const answers = [...script.answers];
  const asked: string[] = [];
  const kept: string[] = [];
  // Counts the calls to now(), not elapsed time.
  let clock = 0;
  const evidence = await captureEvidence({
    tryGetGps: async () => {
      asked.push('gps');
      // A scripted null and an exhausted list both read as "no fix".
      return fixes.shift() ?? null;
    },
    capturePhoto: async () => {
      asked.push('camera');
      // Not taken from a queue: the camera gives the same photo, or null, however often it is
      // asked.
      return script.photo ?? null;
    },
    // Takes its answer from the same queue as the other two dialogs, so a script must list answers
    // in the order the dialogs open. Only true hands over the photo, and it does so without a
    // 'camera' entry in the log.
    photoRequired: async () => {
      asked.push('photoRequired');
      return answers.shift() === true ? (script.photo ?? null) : null;
    },
    addPhoto: async (accuracy) => {
      // The accuracy arrives already formatted, so the log also checks the text: 3000 becomes
      // "±3,000 m". When the queue is empty the dialog answers undefined, the same as being
      // dismissed.
      asked.push(`addPhoto ${accuracy}`);
      return answers.shift();
    },
    impreciseFix: async (accuracy, limit) => {
      asked.push(`imprecise ${accuracy} > ${limit}`);
      return answers.shift();
    },
    gpsUnavailable: () => asked.push('gpsUnavailable'),
    keepPhoto: (photo) => kept.push(photo.path),
    // Each reading is one second after the last, starting at 1, so `at` tells which reading the
    // evidence carries. A fix followed by a photo reads the clock twice and ends at 2; if the
    // camera is cancelled, the evidence keeps the fix's own reading, 1.
    now: () => new Date(++clock * 1000),
    accuracyLimitM: 100,
  });
  // The longitude is left out, being the same in every fix.
  const shape =
    evidence === null
      ? null
      : {
          latitude: evidence.latitude,
          accuracy: evidence.accuracy,
          photo: evidence.photoFile?.path,
          at: evidence.capturedAt.getTime() / 1000,
        };
  return { asked, kept, evidence: shape };
}

type Outcome = Awaited<ReturnType<typeof run>>;

describe('captureEvidence', () => {
  // A row holds its title, the script, the expected log and the expected evidence. In the retry
  // rows `at` moves to 2 only when the new fix replaces the old: 3000 then 400 gives 2, while 400
  // then 3000 keeps the first fix and its time, 1.
  it.each<[string, Script, string[], Outcome['evidence']]>([
    [
      'a precise fix, GPS only: the dialog names its accuracy',
      { fixes: [fix(8)], answers: [false] },
      ['gps', 'addPhoto ±8 m'],
      { latitude: 51.5, accuracy: 8, photo: undefined, at: 1 },
    ],
    [
      'a fix exactly at the limit counts as precise',
      { fixes: [fix(100)], answers: [undefined] },
      ['gps', 'addPhoto ±100 m'],
      { latitude: 51.5, accuracy: 100, photo: undefined, at: 1 },
    ],
    [
      'a precise fix with a photo: the time is taken after the photo',
      { fixes: [fix(8)], answers: [true], photo: PHOTO },
      ['gps', 'addPhoto ±8 m', 'camera'],
      { latitude: 51.5, accuracy: 8, photo: PHOTO.path, at: 2 },
    ],
    [
      'an imprecise fix used anyway is kept with its radius',
      { fixes: [fix(3000)], answers: [false] },
      ['gps', 'imprecise ±3,000 m > ±100 m'],
      { latitude: 51.5, accuracy: 3000, photo: undefined, at: 1 },
    ],
    [
      'an imprecise fix dismissed counts as used anyway',
      { fixes: [fix(3000)], answers: [undefined] },
      ['gps', 'imprecise ±3,000 m > ±100 m'],
      { latitude: 51.5, accuracy: 3000, photo: undefined, at: 1 },
    ],
    [
      'an imprecise fix with a photo beside it',
      { fixes: [fix(3000)], answers: [true], photo: PHOTO },
      ['gps', 'imprecise ±3,000 m > ±100 m', 'camera'],
      { latitude: 51.5, accuracy: 3000, photo: PHOTO.path, at: 2 },
    ],
    [
      'an imprecise fix, camera cancelled: the fix alone',
      { fixes: [fix(3000)], answers: [true], photo: null },
      ['gps', 'imprecise ±3,000 m > ±100 m', 'camera'],
      { latitude: 51.5, accuracy: 3000, photo: undefined, at: 1 },
    ],
    [
      'try again gives a precise fix: the usual question follows, about the new fix',
      { fixes: [fix(3000), fix(12, 52)], answers: ['retry', false] },
      ['gps', 'imprecise ±3,000 m > ±100 m', 'gps', 'addPhoto ±12 m'],
      { latitude: 52, accuracy: 12, photo: undefined, at: 2 },
    ],
    [
      'try again gives a narrower but still wide fix: asked again about it',
      { fixes: [fix(3000), fix(400, 52)], answers: ['retry', false] },
      ['gps', 'imprecise ±3,000 m > ±100 m', 'gps', 'imprecise ±400 m > ±100 m'],
      { latitude: 52, accuracy: 400, photo: undefined, at: 2 },
    ],
    [
      'try again gives a wider fix: the narrower first one is kept',
      { fixes: [fix(400), fix(3000, 52)], answers: ['retry', false] },
      ['gps', 'imprecise ±400 m > ±100 m', 'gps', 'imprecise ±400 m > ±100 m'],
      { latitude: 51.5, accuracy: 400, photo: undefined, at: 1 },
    ],
    [
      'try again finds no fix: the earlier one is not lost',
      { fixes: [fix(3000), null], answers: ['retry', false] },
      ['gps', 'imprecise ±3,000 m > ±100 m', 'gps', 'imprecise ±3,000 m > ±100 m'],
      { latitude: 51.5, accuracy: 3000, photo: undefined, at: 1 },
    ],
    [
      'no fix: a photo is required',
      { fixes: [null], answers: [true], photo: PHOTO },
      ['gps', 'gpsUnavailable', 'photoRequired'],
      { latitude: undefined, accuracy: undefined, photo: PHOTO.path, at: 1 },
    ],
    [
      'no fix and no photo: no evidence',
      { fixes: [null], answers: [false] },
      ['gps', 'gpsUnavailable', 'photoRequired'],
      null,
    ],
  ])('%s', async (_, script, asked, evidence) => {
    const outcome = await run(script);
    // Compares whole arrays, so an extra, missing or reordered step fails the row even when the
    // evidence is right.
    expect(outcome.asked).toEqual(asked);
    expect(outcome.evidence).toEqual(evidence);
    // A photo that became evidence is kept with the unsent answers; no other is.
    expect(outcome.kept).toEqual(evidence?.photo ? [evidence.photo] : []);
  });
});
