/**
 * A browser has no system back for the app: the app keeps no page history of
 * its own, so the header's arrow is the way back and nothing is intercepted.
 */
export function useBackIntercept(onBack: () => void): void {
  void onBack;
}
