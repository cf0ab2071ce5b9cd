import type { Audio, Sound, Storage } from './types'

/** The stored `musicSwitch`; unset counts as on. */
export function musicOn(storage: Pick<Storage, 'get'>): boolean {
  const v = storage.get('musicSwitch')
  return !(v === false || v === 'false' || v === 0 || v === '0')
}

/** Every sound of the app passes here, so "音乐开关" off keeps all of them silent. */
export function switchedAudio(audio: Audio, storage: Pick<Storage, 'get'>): Audio {
  return {
    create(src: string): Sound {
      const sound = audio.create(src)
      const play = sound.play.bind(sound)
      sound.play = () => {
        if (musicOn(storage)) play()
      }
      return sound
    },
  }
}
