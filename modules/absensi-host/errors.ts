/** The build has no AbsensiHost native module (a web build, or a host built without it). */
export class AbsensiHostUnavailableError extends Error {
  constructor() {
    super('The AbsensiHost native module is not in this build');
    this.name = 'AbsensiHostUnavailableError';
  }
}
