/*
 * Exercises the event bus through publish and subscribe, covering name matching, unsubscribing and
 * a handler set that changes during a publish.
 */
import { publish, subscribe } from './events';

test('handlers get the events of their name until they unsubscribe', () => {
  const reload = jest.fn();
  const other = jest.fn();
  const stop = subscribe('FETCH_CUSTOMER_ACTIVITY', reload);
  subscribe('SOMETHING_ELSE', other);

  publish('FETCH_CUSTOMER_ACTIVITY');
  stop();
  publish('FETCH_CUSTOMER_ACTIVITY');

  expect(reload).toHaveBeenCalledTimes(1);
  expect(other).not.toHaveBeenCalled();
});

test('a handler that unsubscribes while handling does not make another miss the event', () => {
  const second = jest.fn();
  // The handler can name stopFirst because it runs only on publish, after the assignment.
  const stopFirst = subscribe('E', () => stopFirst());
  subscribe('E', second);
  publish('E', 42);
  expect(second).toHaveBeenCalledWith(42);
});
