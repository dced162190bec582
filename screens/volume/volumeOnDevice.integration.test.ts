import type { PoolShape } from '@pellucor/contract';

import { calculatePoolVolume } from '../../app/service/pools';
import { describeOnce, realServiceForSuite } from '../../test/realServiceFixtures';
import {
  emptyDimensions,
  volumeOnDevice,
  volumeRequest,
  type Dimensions,
} from './volumeCalculation';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// The calculator shows the device's figure before the service answers; the two must agree
// for every shape, both slopes, and the dimensions a technician types, refusals included.

const typed: [PoolShape, Partial<Dimensions>][] = [
  ['rect', { length: '32.5', width: '16', shallowDepth: '3.5', deepDepth: '8' }],
  ['rect', { length: '1', width: '1', shallowDepth: '1', deepDepth: '1' }],
  ['rect', { length: '250', width: '90.25', shallowDepth: '4', deepDepth: '16' }],
  ['rect', { length: '7.', width: '.5', shallowDepth: '3', deepDepth: '3' }],
  ['circ', { diameter: '24', shallowDepth: '4', deepDepth: '4' }],
  ['circ', { diameter: '3', shallowDepth: '2', deepDepth: '5' }],
  ['oval', { length: '30', width: '15', shallowDepth: '3', deepDepth: '6' }],
  ['oval', { length: '15', width: '30', shallowDepth: '3', deepDepth: '6' }],
  [
    'kidney',
    { length: '32', largeDiameter: '16', smallDiameter: '10', shallowDepth: '3', deepDepth: '7' },
  ],
  // A width typed under "Rectangle" is sent as "0" for a kidney.
  [
    'kidney',
    {
      length: '20',
      width: '44',
      largeDiameter: '9',
      smallDiameter: '6',
      shallowDepth: '3',
      deepDepth: '5',
    },
  ],
  // Texts the service refuses: a letter, two points, a lone point, a zero.
  ['rect', { length: '3O', width: '16', shallowDepth: '3', deepDepth: '8' }],
  ['rect', { length: '32.5.1', width: '16', shallowDepth: '3', deepDepth: '8' }],
  ['circ', { diameter: '.', shallowDepth: '3', deepDepth: '8' }],
  ['oval', { length: '0', width: '16', shallowDepth: '3', deepDepth: '8' }],
  [
    'kidney',
    { length: '20', largeDiameter: '9', smallDiameter: '0', shallowDepth: '3', deepDepth: '5' },
  ],
];

describeOnce("the device's volume and the service's", () => {
  realServiceForSuite();

  test.each(
    typed.flatMap(([shape, dimensions]) =>
      [true, false].map((sloping) => [shape, sloping, dimensions] as const),
    ),
  )(
    '%s with sloping sides %s, %j: the same figure, or the same refusal',
    async (shape, sloping, dimensions) => {
      const body = volumeRequest(shape, sloping, { ...emptyDimensions, ...dimensions });
      const onDevice = volumeOnDevice(body);
      const fromService = await calculatePoolVolume(body).then(
        (volume) => volume,
        () => null,
      );
      expect(onDevice).toBe(fromService);
    },
  );
});
