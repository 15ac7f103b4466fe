/*
 * Checks what BrowserTone schedules on a fake AudioContext placed on the global object. fakeAudio
 * has to run before the tone is played, since BrowserTone looks the constructor up at that point,
 * and its spies record the calls. The fake clock stands still at 2 seconds, so expected times are
 * exact.
 */
import { BrowserTone } from './browser-tone';

/** Just enough of the Web Audio API to see what a tone schedules. */
function fakeAudio(state: AudioContextState = 'running') {
  const oscillator = {
    type: '',
    frequency: { setValueAtTime: vi.fn() },
    connect: vi.fn(),
    disconnect: vi.fn(),
    start: vi.fn(),
    stop: vi.fn(),
    onended: null as (() => void) | null,
  };
  const gain = {
    gain: { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() },
    connect: vi.fn(),
    disconnect: vi.fn(),
  };
  const context = {
    state,
    currentTime: 2,
    destination: {},
    resume: vi.fn(() => Promise.resolve()),
    createOscillator: () => oscillator,
    createGain: () => gain,
  };
  const made = vi.fn();
  // A plain function, because an arrow function cannot be called with `new`; the object it returns
  // takes the place of the new instance.
  (globalThis as Record<string, unknown>)['AudioContext'] = function () {
    made();
    return context;
  };
  return { oscillator, gain, context, made };
}

afterEach(() => {
  // Removes the fake, so that the test without Web Audio really finds none.
  delete (globalThis as Record<string, unknown>)['AudioContext'];
});

describe('BrowserTone', () => {
  it('plays a sine tone of the given pitch for the given time and cleans up after it', () => {
    const audio = fakeAudio();
    new BrowserTone().play(550, 150);
    expect(audio.oscillator.type).toBe('sine');
    expect(audio.oscillator.frequency.setValueAtTime).toHaveBeenCalledWith(550, 2);
    expect(audio.oscillator.start).toHaveBeenCalledWith(2);
    // Start at 2 s plus 150 ms gives 2.15 s; the fade-out ends at the same moment.
    expect(audio.oscillator.stop).toHaveBeenCalledWith(2.15);
    expect(audio.gain.gain.linearRampToValueAtTime).toHaveBeenLastCalledWith(0, 2.15);
    // The fake never ends a tone by itself, so the handler is called by hand.
    audio.oscillator.onended?.();
    expect(audio.oscillator.disconnect).toHaveBeenCalled();
  });

  it('makes one audio context and wakes a suspended one', () => {
    const audio = fakeAudio('suspended');
    const tone = new BrowserTone();
    tone.play(550, 150);
    tone.play(550, 150);
    expect(audio.made).toHaveBeenCalledTimes(1);
    expect(audio.context.resume).toHaveBeenCalled();
  });

  it('stays silent without Web Audio and never throws', () => {
    // No fake is installed yet, so this covers the missing API; the second half covers a start
    // that throws.
    expect(() => new BrowserTone().play(550, 150)).not.toThrow();
    const audio = fakeAudio();
    audio.oscillator.start.mockImplementation(() => {
      throw new Error('InvalidStateError');
    });
    expect(() => new BrowserTone().play(550, 150)).not.toThrow();
  });
});
