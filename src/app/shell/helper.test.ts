import { TestBed } from '@angular/core/testing';
import { Helper } from './helper';

describe('Helper', () => {
  it('starts online and follows setOnline', () => {
    const helper = TestBed.inject(Helper);
    expect(helper.isOnline()).toBe(true);
    helper.setOnline(false);
    expect(helper.isOnline()).toBe(false);
  });
});
