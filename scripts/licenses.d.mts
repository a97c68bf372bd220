/*
 * Types for the plain JavaScript licence collector and its Vite plugin.
 */
import type { Plugin } from "vite";

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  /**
   * Null when the package's folder holds no licence file.
   */
  text: string | null;
}

export function collectLicenses(root?: string): LicenseEntry[];
export function licensesPlugin(root?: string): Plugin;
