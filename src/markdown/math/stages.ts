// The math engine's code, evaluated a few modules at a time, each in a task of its own: at once,
// its fonts' outlines and its parser held a slow phone's page for most of a second. Each step
// requires modules the next ones would otherwise evaluate in one go.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { nextTask } from '../../platform/nextTask';
import type { MathViewProps } from './MathView.types';

const STEPS: (() => unknown)[] = [
  () => require('mathjax-full/js/output/svg/fonts/tex/normal.js'),
  () => require('mathjax-full/js/output/svg/fonts/tex/italic.js'),
  () => require('mathjax-full/js/output/svg/fonts/tex/bold.js'),
  () => require('mathjax-full/js/output/svg/fonts/tex/bold-italic.js'),
  () => require('mathjax-full/js/output/svg/fonts/tex.js'),
  () => require('mathjax-full/js/core/MmlTree/MML.js'),
  () => require('mathjax-full/js/input/tex/base/BaseConfiguration.js'),
  () => require('mathjax-full/js/input/tex/ams/AmsConfiguration.js'),
  () => require('mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js'),
  () => require('mathjax-full/js/input/tex.js'),
  () => require('mathjax-full/js/output/svg.js'),
];

export async function loadMathView(): Promise<ComponentType<MathViewProps>> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  return (require('./MathView') as typeof import('./MathView')).MathView;
}
