/*
 * Plays sounds in the browser, keeping each loaded sound's audio elements and playback state in a
 * map by id. A sound enters the map only after its elements have loaded; play and stop need that
 * entry and reject without it, while unload ignores an unknown id. Playback takes the elements in
 * turn, so up to that many copies can overlap.
 */
import { AudioPlayer, PreloadOptions } from './audio-player';

interface LoadedSound {
  voices: HTMLAudioElement[];
  next: number;
  delayMs: number;
  pending: Set<ReturnType<typeof setTimeout>>;
}

/** HTMLAudioElement per voice; a sound counts as loaded once the browser can play it through. */
export class WebAudioPlayer extends AudioPlayer {
  private readonly sounds = new Map<string, LoadedSound>();

  async preload({ id, path, volume = 1, voices = 1, delay = 0 }: PreloadOptions): Promise<void> {
    if (this.sounds.has(id)) throw new Error(`Som ${id} já carregado`);
    // At least one element is made even for voices 0, so the turn in play has a voice to take and
    // no modulo by zero.
    const elements = Array.from({ length: Math.max(1, voices) }, () => {
      const audio = new Audio();
      audio.preload = 'auto';
      // The element throws for a volume outside 0 to 1, so 1.5 becomes 1.
      audio.volume = Math.min(1, Math.max(0, volume));
      return audio;
    });
    await Promise.all(elements.map((audio) => load(audio, path)));
    this.sounds.set(id, { voices: elements, next: 0, delayMs: delay * 1000, pending: new Set() });
  }

  async play(id: string): Promise<void> {
    const sound = this.sound(id);
    const audio = sound.voices[sound.next];
    // With three voices the turn goes 0, 1, 2, 0. It moves before the wait, so a call made
    // meanwhile takes the next one.
    sound.next = (sound.next + 1) % sound.voices.length;
    if (sound.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          sound.pending.delete(timer);
          resolve();
        }, sound.delayMs);
        sound.pending.add(timer);
      });
      if (this.sounds.get(id) !== sound) return;
    }
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(id: string): Promise<void> {
    const sound = this.sound(id);
    sound.pending.forEach(clearTimeout);
    sound.pending.clear();
    for (const audio of sound.voices) {
      audio.pause();
      audio.currentTime = 0;
    }
  }

  async unload(id: string): Promise<void> {
    const sound = this.sounds.get(id);
    if (!sound) return;
    this.sounds.delete(id);
    sound.pending.forEach(clearTimeout);
    for (const audio of sound.voices) {
      audio.pause();
      // Dropping the source and calling load makes the element let go of the sound.
      audio.removeAttribute('src');
      audio.load();
    }
  }

  private sound(id: string): LoadedSound {
    const sound = this.sounds.get(id);
    if (!sound) throw new Error(`Som ${id} não carregado`);
    return sound;
  }
}

function load(audio: HTMLAudioElement, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The listeners go on before the source is set, so neither event can be missed.
    audio.addEventListener('canplaythrough', () => resolve(), { once: true });
    audio.addEventListener('error', () => reject(new Error(`Som não carregado: ${path}`)), {
      once: true,
    });
    audio.src = path;
    audio.load();
  });
}
