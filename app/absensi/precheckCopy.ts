// "Salin untuk HRD": the pre-check report onto the clipboard, and a notice
// that says whether it got there.

import { allowedNetworkOf, workingTimeOf } from '../api/wire';
import { showNotice } from '../components/notification';
import { errorText } from '../lib/errorText';
import { precheckTexts } from '../lib/texts';
import type { ClipboardPort } from '../platform/types';

import { precheckReport, type ReportInput } from './precheckModel';
import type { AbsensiState } from './state';

/** The report's figures, read from the state as it stands when the button is pressed. */
export function reportInputOf(state: AbsensiState, at: Date, appVersion: string): ReportInput {
  return {
    isMockLocation: state.isMockLocation,
    ipPresence: state.ipPresence,
    isAllowedNetwork: state.isAllowedNetwork,
    ...allowedNetworkOf(state.schedule),
    currentPosition: state.currentPosition,
    currentAccuracy: state.currentAccuracy,
    allowedPolygon: state.allowedPolygon,
    isInsideArea: state.isInsideArea,
    liveFix: state.liveFix,
    at,
    id: state.id,
    workingTime: workingTimeOf(state.schedule),
    appVersion,
  };
}

/** Copies the report; completes with whether it was copied, after the notice that says so. Never rejects. */
export async function copyPrecheckReport(
  state: AbsensiState,
  clipboard: ClipboardPort,
  at: Date,
  appVersion: string,
): Promise<boolean> {
  let copied = false;
  try {
    copied = await clipboard.setText(precheckReport(reportInputOf(state, at, appVersion)));
  } catch (error) {
    console.log(`Error copying the report: ${errorText(error)}`);
  }
  // A screen that went meanwhile has nothing more to say.
  if (!state.disposed) showNotice(state.ui, copied ? precheckTexts.copied : precheckTexts.copyFailed);
  return copied;
}
