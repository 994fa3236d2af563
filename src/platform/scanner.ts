/**
 * The camera QR scanners. The standard scanner answers whether the user cancelled; the universal
 * one (Android, a slower but more tolerant decoder) answers the decoded text alone and fails when
 * the user cancels. Both fail when the camera cannot be used (permission refused, no camera).
 */

export interface StandardScanOptions {
  preferFrontCamera: boolean;
  disableAnimations: boolean;
}

export interface UniversalScanOptions {
  /** Shown at the top of the camera view; "" shows none. */
  title: string;
  instructions: string;
  camera: 'front' | 'back';
  flash: 'off' | 'on';
  /** An aiming sight is drawn over the camera view. */
  drawSight: boolean;
}

export interface StandardScanResult {
  text: string;
  cancelled: boolean;
}

/** Told the decoded text the moment it is read, while the camera view is still being closed. */
export type OnRead = (text: string) => void;

export interface Scanners {
  standard(options: StandardScanOptions, onRead?: OnRead): Promise<StandardScanResult>;
  universal(options: UniversalScanOptions, onRead?: OnRead): Promise<string>;
}

/** The failure of a universal scan that the user cancelled. */
export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled');
    this.name = 'ScanCancelled';
  }
}
