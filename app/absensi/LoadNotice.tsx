// Why the last load stopped, and the ways out, drawn in the blocked region by
// the kit's notice. The words and the buttons come from the pure model; this
// only maps them onto the state's flows.

import { useMemo } from 'react';

import { ProblemNotice, type NoticeWay } from '../components/ProblemNotice';
import { startFlow } from '../components/screenState';
import { useScreenState } from '../components/useScreenState';

import { describeLoadProblem, WAY_LABELS, type WayOut } from './loadProblem';
import type { AbsensiState } from './state';

function run(state: AbsensiState, way: WayOut): void {
  switch (way) {
    case 'retry':
      startFlow(state._refreshData());
      return;
    case 'openSettings':
      startFlow(state.openSettings());
      return;
    case 'portal':
      state.backToPortal();
      return;
  }
}

/** Nothing while no reason stands (a first load is running, or the last one went through). */
export function LoadNotice({ state }: { state: AbsensiState }) {
  const [problem, retry] = useScreenState(state, (s) => [s.shownProblem, s.retry.status]);
  const notice = useMemo(() => {
    if (problem === null) return null;
    const { text, ways } = describeLoadProblem(problem, { canOpenSettings: state.canOpenSettings });
    return {
      text,
      ways: ways.map((way): NoticeWay => ({
        label: WAY_LABELS[way],
        onPress: () => run(state, way),
        retries: way === 'retry',
      })),
    };
  }, [problem, state]);
  if (notice === null) return null;
  return (
    <ProblemNotice
      text={notice.text}
      ways={notice.ways}
      retry={retry}
      constant={state.constant}
      testID="load-problem"
    />
  );
}
