// What the crash benchmark's clients were told by the service, and what a start on the data a
// kill left behind must agree with. Plain TypeScript with erasable types only, so Node runs it
// directly and jest's transform does too.

/** A record as the service lists it: its tag rides in ip_presence. */
export interface ListedRecord {
  ip_presence: string | null;
}

export class CrashLedger {
  /** Tags of saves the service acknowledged, and of records it said are deleted. */
  readonly saved = new Set<string>();
  readonly deleted = new Set<string>();
  /**
   * Deletes sent and not yet answered, counted per tag: two clients may delete the same record at
   * once, and the one answered first must not settle the other, which the kill may cut off.
   */
  private readonly deleting = new Map<string, number>();
  /** Each breach is a record's, counted once however many later starts still show it. */
  readonly lost = new Set<string>();
  readonly undone = new Set<string>();

  saveAcknowledged(tag: string): void {
    this.saved.add(tag);
  }

  /** Acknowledged records not said to be deleted: what a client may delete next. */
  deletable(log: readonly ListedRecord[]): ListedRecord[] {
    return log.filter(
      (record) =>
        record.ip_presence !== null &&
        this.saved.has(record.ip_presence) &&
        !this.deleted.has(record.ip_presence),
    );
  }

  deleteSent(tag: string): void {
    this.deleting.set(tag, (this.deleting.get(tag) ?? 0) + 1);
  }

  /**
   * A delete's answer. A 404 for a record the client saw listed says it is gone too: another
   * delete of it got there first, and the service looked after that one had committed.
   */
  deleteAnswered(tag: string, httpStatus: number, bodyStatus: unknown): void {
    if (bodyStatus === 'success' || httpStatus === 404) this.deleted.add(tag);
    const left = (this.deleting.get(tag) ?? 1) - 1;
    if (left > 0) this.deleting.set(tag, left);
    else this.deleting.delete(tag);
  }

  /** Records the breaches of what a start lists; answers the tags newly found lost and undone. */
  check(log: readonly ListedRecord[]): { lost: string[]; undone: string[] } {
    const present = new Set(log.map((record) => record.ip_presence));
    const lost = [...this.saved].filter(
      (tag) => !this.deleted.has(tag) && !this.deleting.has(tag) && !present.has(tag) && !this.lost.has(tag),
    );
    const undone = [...this.deleted].filter((tag) => present.has(tag) && !this.undone.has(tag));
    for (const tag of lost) this.lost.add(tag);
    for (const tag of undone) this.undone.add(tag);
    return { lost, undone };
  }

  /** A delete the kill cut off is settled by the next start: its record is there or not. */
  settleCutOff(log: readonly ListedRecord[]): void {
    const present = new Set(log.map((record) => record.ip_presence));
    for (const tag of this.deleting.keys()) if (!present.has(tag)) this.deleted.add(tag);
    this.deleting.clear();
  }
}
