/*
 * Tests the guard that lets one task run at a time, without React. A deferred promise holds the
 * first task open while a second run is tried. Success and failure must both free the guard.
 */
import { deferred } from '../../testing/testServer';
import { createInFlightGuard } from '../useInFlight';

describe('createInFlightGuard', () => {
  it('turns away a second run started before the first has settled, and is free again afterwards', async () => {
    const changes: boolean[] = [];
    const guard = createInFlightGuard((busy) => changes.push(busy));
    const first = deferred<string>();
    const task = jest.fn(() => first.promise);

    // Not awaited: `run` marks itself busy and calls the task before it returns its promise.
    const running = guard.run(task);
    // Same tick, as a second tap in one frame would be: nothing has been awaited yet.
    await expect(guard.run(task)).resolves.toBeUndefined();
    expect(task).toHaveBeenCalledTimes(1);
    expect(guard.isBusy()).toBe(true);

    first.resolve('sent');
    await expect(running).resolves.toBe('sent');
    // One pair only, as the run turned away reports no change.
    expect(changes).toEqual([true, false]);
    await expect(guard.run(async () => 'again')).resolves.toBe('again');
  });

  it('is free again after a task that failed, and passes the failure on', async () => {
    const guard = createInFlightGuard();
    await expect(guard.run(() => Promise.reject(new Error('no reply')))).rejects.toThrow('no reply');
    expect(guard.isBusy()).toBe(false);
    await expect(guard.run(async () => 1)).resolves.toBe(1);
  });
});
