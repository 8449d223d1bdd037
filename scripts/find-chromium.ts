// Prints the path of the Chromium to drive and exits 0, or exits 1 when there is none.
import { findChromium } from './findChromium';

const chromium = findChromium();
if (chromium === undefined) {
  process.exitCode = 1;
} else {
  console.log(chromium);
}
