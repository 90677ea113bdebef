import { seededRandom } from './seededRandom';

/** Random draws made while the engine's modules load (e.g. its noise generator) are fixed too. */
Math.random = seededRandom(0x5eed);
