// How a load of the attendance screen that stopped early is told: the step it
// had reached, or the reason it stopped with, gives the user's `LoadProblem`.

import { errorText } from '../lib/errorText';

import type { LocationReading } from './device';
import type { LoadProblem } from './loadProblem';

/** A load that stops early for a reason the user is told; its message is the console line. */
export class LoadStop extends Error {
  constructor(
    message: string,
    readonly problem: LoadProblem,
  ) {
    super(message);
    this.name = 'LoadStop';
  }
}

/** How far a load got: an error met there tells the user the matching reason. */
export type LoadStep = 'device' | 'position' | 'detail' | 'data';

export function problemAt(step: LoadStep, error: unknown): LoadProblem {
  if (error instanceof LoadStop) return error.problem;
  switch (step) {
    case 'device':
      return { kind: 'deviceError', detail: errorText(error) };
    case 'position':
      return { kind: 'positionFailed', detail: errorText(error) };
    case 'detail':
      return { kind: 'serviceUnreachable' };
    case 'data':
      return { kind: 'dataUnreadable' };
  }
}

/** Why a load's position reading gave no position, as the user is told it. */
export function positionProblem(reading: LocationReading | undefined): LoadProblem {
  if (reading?.problem == null) return { kind: 'positionFailed' };
  if (reading.problem === 'positionFailed') return { kind: 'positionFailed', detail: reading.detail };
  return { kind: reading.problem };
}
