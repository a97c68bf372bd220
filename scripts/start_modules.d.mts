/*
 * Types the build plugin and the lookup that reads what the plugin collected.
 */
import type { Plugin } from "vite";

export function startModules(): { plugin: Plugin; has(id: string): boolean };
