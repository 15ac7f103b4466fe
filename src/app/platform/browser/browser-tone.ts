import { Injectable } from '@angular/core';
import type { Tone } from '../tone';

/** Fade in and out, so that the tone starts and ends without a click. */
const RAMP_S = 0.01;
const VOLUME = 0.3;

/** The tone through the Web Audio API; one audio context, made on the first tone. */
@Injectable({ providedIn: 'root' })
export class BrowserTone implements Tone {
  private context: AudioContext | null = null;

  play(frequencyHz: number, durationMs: number): void {
    const context = this.audioContext();
    if (!context || !(frequencyHz > 0) || !(durationMs > 0)) return;
    try {
      // A context made before any user gesture starts suspended; a scan always follows a tap.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const duration = durationMs / 1000;
      const start = context.currentTime;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(frequencyHz, start);
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(VOLUME, start + Math.min(RAMP_S, duration / 2));
      gain.gain.setValueAtTime(VOLUME, start + Math.max(duration - RAMP_S, duration / 2));
      gain.gain.linearRampToValueAtTime(0, start + duration);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.onended = () => {
        oscillator.disconnect();
        gain.disconnect();
      };
      oscillator.start(start);
      oscillator.stop(start + duration);
    } catch {
      // No sound is no reason to fail a scan.
    }
  }

  private audioContext(): AudioContext | null {
    if (this.context) return this.context;
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return null;
    try {
      this.context = new Context();
    } catch {
      return null;
    }
    return this.context;
  }
}
