/*
 * Checks how a thrown error or a location reading becomes the LoadProblem told to the user. For an
 * ordinary error the step that broke picks the kind, while a LoadStop brings its own problem and a
 * reading its own reason.
 */
import type { LocationReading } from './device';
import type { LoadProblem } from './loadProblem';
import { LoadStop, positionProblem, problemAt, type LoadStep } from './loadStop';

describe('problemAt', () => {
  test.each<[LoadStep, LoadProblem]>([
    ['device', { kind: 'deviceError', detail: 'no handler' }],
    ['position', { kind: 'positionFailed', detail: 'no handler' }],
    ['detail', { kind: 'serviceUnreachable' }],
    ['data', { kind: 'dataUnreadable' }],
  ])('an error at step %s', (step, problem) => {
    // The same error goes in at each step. Its text must come back as detail for device and
    // position, and toEqual fails if it leaks into the other two.
    expect(problemAt(step, new Error('no handler'))).toEqual(problem);
  });

  test('a stop says its own reason at any step', () => {
    const stop = new LoadStop('The position is unknown.', { kind: 'locationDenied' });
    expect(stop).toMatchObject({ name: 'LoadStop', message: 'The position is unknown.' });
    for (const step of ['device', 'position', 'detail', 'data'] as const)
      expect(problemAt(step, stop)).toEqual({ kind: 'locationDenied' });
  });
});

describe('positionProblem', () => {
  // Only positionFailed keeps its detail; "off" and "never" must be dropped. An undefined reading
  // counts as positionFailed with no detail.
  test.each<[string, LocationReading | undefined, LoadProblem]>([
    ['no reading at all', undefined, { kind: 'positionFailed' }],
    [
      'a failed request, with its detail',
      { position: null, accuracy: null, problem: 'positionFailed', detail: 'timeout' },
      { kind: 'positionFailed', detail: 'timeout' },
    ],
    [
      'the service off',
      { position: null, accuracy: null, problem: 'locationServiceOff', detail: 'off' },
      { kind: 'locationServiceOff' },
    ],
    [
      'a refused permission',
      { position: null, accuracy: null, problem: 'locationDeniedForever', detail: 'never' },
      { kind: 'locationDeniedForever' },
    ],
  ])('%s', (_, reading, problem) => {
    expect(positionProblem(reading)).toEqual(problem);
  });
});
