/*
 * Checks the stop ordering against small grids whose best order can be worked out by hand. Each
 * case is tested twice: by the exact order of names, and by comparing the path's length with the
 * shortest one found by trying every order. The second check guards against a wrong expectation in
 * the table.
 */
import { bestOrder, distanceKm, pathKm, type Point } from './bestOrder';

/** A point on a small grid near Springfield: x east, y north, in hundredths of a degree. */
const at = (x: number, y: number): Point => ({ latitude: 40 + y / 100, longitude: -89 + x / 100 });

interface Stop {
  name: string;
  point: Point | null;
}

/**
 * Names follow the input order (A, B, C and so on), so an expected result can be written as one
 * string; `null` makes a stop without a position.
 */
const stopsOf = (points: ReadonlyArray<readonly [number, number] | null>): Stop[] =>
  points.map((point, index) => ({
    name: String.fromCharCode(65 + index),
    point: point === null ? null : at(point[0], point[1]),
  }));

const names = (stops: readonly Stop[]) => stops.map((stop) => stop.name).join('');

function permutations<T>(items: readonly T[]): T[][] {
  // The empty list gives one empty order, not none. With a single point, `bruteForceKm` thus takes
  // the minimum over one path of 0 km instead of getting `Infinity`.
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [
      item,
      ...rest,
    ]),
  );
}

/** The shortest open path from the first stop (or the origin), by trying every order. */
function bruteForceKm(stops: readonly Stop[], origin?: Point): number {
  const points = stops.flatMap((stop) => (stop.point === null ? [] : [stop.point]));
  const [first, ...rest] = origin === undefined ? points : [origin, ...points];
  if (first === undefined) return 0;
  // The start is fixed and only the rest is permuted. Six points mean 5! = 120 paths, but the
  // count grows factorially, so cases should stay small.
  return Math.min(...permutations(rest).map((order) => pathKm([first, ...order])));
}

describe('bestOrder', () => {
  // `best` lists every stop, placed or not. In 'ABDFEC', B and E have no position and keep places
  // 2 and 5, while A, D, F and C fill the others from west to east.
  const cases: Array<{
    why: string;
    points: ReadonlyArray<readonly [number, number] | null>;
    origin?: Point;
    best: string;
  }> = [
    {
      why: 'stops along one road',
      points: [
        [0, 0],
        [3, 0],
        [1, 0],
        [4, 0],
        [2, 0],
      ],
      best: 'ACEBD',
    },
    {
      why: 'the first stop stays first, in the middle of the road',
      points: [
        [2, 0],
        [0, 0],
        [1, 0],
        [3, 0],
        [5, 0],
      ],
      best: 'ACBDE',
    },
    {
      why: 'nearest neighbour alone crosses over; 2-opt undoes it',
      points: [
        [3, 6],
        [6, 9],
        [7, 10],
        [3, 2],
        [5, 4],
        [8, 5],
      ],
      best: 'ADEFBC',
    },
    {
      why: 'a second set where the greedy path is not the best',
      points: [
        [2, 9],
        [1, 8],
        [1, 0],
        [7, 7],
        [9, 8],
        [8, 7],
      ],
      best: 'ABEFDC',
    },
    {
      why: "from the technician's position, the nearest end of the road comes first",
      points: [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      origin: at(4, 0),
      best: 'DCBA',
    },
    {
      why: 'stops without a position keep their places',
      points: [[0, 0], null, [3, 0], [1, 0], null, [2, 0]],
      best: 'ABDFEC',
    },
    {
      why: 'one stop with a position: nothing to order',
      points: [null, [1, 1], null],
      best: 'ABC',
    },
    { why: 'no stops', points: [], best: '' },
  ];

  it.each(cases)('$why', ({ points, origin, best }) => {
    const stops = stopsOf(points);
    const ordered = bestOrder(stops, (stop) => stop.point, origin);
    expect(names(ordered)).toBe(best);
    const placed = ordered.flatMap((stop) => (stop.point === null ? [] : [stop.point]));
    expect(pathKm(placed, origin)).toBeCloseTo(bruteForceKm(stops, origin), 9);
  });

  it('measures a hundredth of a degree of latitude as about 1.11 km', () => {
    expect(distanceKm(at(0, 0), at(0, 1))).toBeCloseTo(1.112, 2);
  });

  it('keeps every stop once and leaves the input as it was', () => {
    const stops = stopsOf([[5, 5], [1, 9], [8, 2], null, [3, 3], [9, 9], [0, 4]]);
    const copy = [...stops];
    const ordered = bestOrder(stops, (stop) => stop.point);
    expect(stops).toEqual(copy);
    // Names were given in input order, so sorting by name must restore the input exactly; a lost
    // or doubled stop would show here.
    expect([...ordered].sort((a, b) => a.name.localeCompare(b.name))).toEqual(stops);
  });
});
