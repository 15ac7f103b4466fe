import { Injectable } from '@angular/core';
import { BrowserFileChooser } from './browser/browser-file-chooser';

/** A file the user chose. */
export interface ChosenFile {
  name: string;
  /** Bytes. */
  size: number;
  /** Media type, "" when unknown. */
  type: string;
  /** The whole content as a data URL. */
  readAsDataURL(): Promise<string>;
}

/** The device's file chooser. */
@Injectable({ providedIn: 'root', useClass: BrowserFileChooser })
export abstract class FileChooser {
  /** Opens the chooser; resolves with the first chosen file, or null when none was chosen. */
  abstract choose(): Promise<ChosenFile | null>;
}
