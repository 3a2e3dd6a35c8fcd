// The shape both platform variants (fileExport.native.ts, fileExport.web.ts) satisfy.
import type { FileExport } from './fileExport.types';

export declare const fileExport: FileExport;
