/**
 * The shell's lazy half, fetched right after the first paint with the first step: the
 * frame's dialogs and the booking screens' step indicator, neither of which the first
 * screen shows.
 */
import './steps.css';

export { createFrameDialogs } from './dialogs';
