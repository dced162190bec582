// "Best order" of the day's stops: milliseconds to order 60 stops (nearest neighbour and
// 2-opt), over many random days. Prints figures; the aim is under 50 ms on a phone.
import { bestOrder, type Point } from '../screens/day/bestOrder';

const STOPS = 60;
const DAYS = 200;

let seed = 20270102;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

/** A day's stops spread over a town some 20 km across. */
const day = (): Point[] =>
  Array.from({ length: STOPS }, () => ({
    latitude: 39.7 + random() * 0.2,
    longitude: -89.75 + random() * 0.25,
  }));

const times: number[] = [];
for (let run = 0; run < DAYS; run += 1) {
  const stops = day();
  const started = performance.now();
  bestOrder(stops, (stop) => stop);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const pick = (share: number) =>
  times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
console.log(`best order of ${STOPS} stops, ${DAYS} random days:`);
console.log(
  `  median ${pick(0.5).toFixed(2)} ms, p95 ${pick(0.95).toFixed(2)} ms, max ${pick(1).toFixed(2)} ms`,
);
