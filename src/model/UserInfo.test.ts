/*
 * Checks that the shared lists are refilled in place, so a reference taken earlier keeps showing
 * the current rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';

describe('UserInfo list updates', () => {
  // The lists are static and outlive a test.
  afterEach(() => UserInfo.reset());

  it('replaces the contents and keeps the list object', () => {
    const held = UserInfo.devices;
    UserInfo.updateDevices([{ deviceNo: 'A1' }, { deviceNo: 'A2' }]);
    const given = [{ deviceNo: 'B1' }];
    UserInfo.updateDevices(given);
    // Growing the source afterwards must not show in the stored list.
    given.push({ deviceNo: 'B2' });

    expect(UserInfo.devices).toBe(held);
    expect(held).toEqual([{ deviceNo: 'B1' }]);
  });

  it('leaves the same empty list after an empty update', () => {
    const held = UserInfo.devices;
    UserInfo.updateDevices([{ deviceNo: 'A1' }]);
    UserInfo.updateDevices([]);
    expect(UserInfo.devices).toBe(held);
    expect(held).toHaveLength(0);
  });

  it('keeps the rows when a list is updated with itself', () => {
    UserInfo.updateProjects([{ projectId: 1 }, { projectId: 2 }]);
    // Source and target are one array here; emptying it before copying would lose both rows.
    UserInfo.updateProjects(UserInfo.projects);
    expect(UserInfo.projects).toEqual([{ projectId: 1 }, { projectId: 2 }]);
  });
});
