import { defineConfig } from 'vite';
import { shopBuild } from './vite.config.ts';

/** The served builds' pages beside the app, built after it into its folder: see `shopBuild`. */
export default defineConfig(({ mode }) => shopBuild(mode, true));
