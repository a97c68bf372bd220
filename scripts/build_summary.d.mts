/*
 * Gives TypeScript callers a type for the plugin factory written in plain JavaScript.
 */
import type { Plugin } from "vite";

export function buildSummaryPlugin(): Plugin;
