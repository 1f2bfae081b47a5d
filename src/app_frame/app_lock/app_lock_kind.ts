/** The kind of device authentication the lock uses; `faceId` is only a placeholder until the device answers. */
export enum AppLockKind {
  faceId = 'faceId',
  fingerprint = 'fingerprint',
  biometric = 'biometric',
  passcode = 'passcode',
}
