import type { Services } from '../../app/services'
import type { Sound } from '../../platform/interfaces'
import { ACTIONS, ANIMALS, ANIMAL_SUFFIX, GAME_SOUNDS, animalPicture, type Action, type Animal, type AnimalSuffix } from './gameAssets'

export const GAME_TITLE = 'Dỗ bé ăn'
export const MUSIC_VOLUME = 0.3
/** How long a mimic listens before playing the voice back (Android and web). */
export const RECORD_MS = 3000
/** Wait after a mimic playback before the buttons and the music come back. */
export const PLAY_DELAY_MS = 5000

export type PlayOptions = { numberOfLoops: number; playAudioWhenScreenIsLocked: boolean }
export const MUSIC_LOOP: PlayOptions = { numberOfLoops: 9999, playAudioWhenScreenIsLocked: false }
const ACTION_SOUND_ONCE: PlayOptions = { numberOfLoops: 1, playAudioWhenScreenIsLocked: false }

type ShowFlag = `show${Action}${AnimalSuffix}`
type ShowAnimalFlag = 'showPenguin' | 'showFish' | 'showLion' | 'showPanda'
type Mimic = 'Dance' | 'Hello'
type ActionSound = 'an' | 'ngu' | 'uong'
type DoneFlag = 'doneAn' | 'doneNgu' | 'doneUong'
type Timer = ReturnType<typeof setTimeout>

const SHOW_ANIMAL: Record<Animal, ShowAnimalFlag> = { penguin: 'showPenguin', fish: 'showFish', lion: 'showLion', panda: 'showPanda' }
const DONE: Record<ActionSound, DoneFlag> = { an: 'doneAn', ngu: 'doneNgu', uong: 'doneUong' }
const ACTION_SOUNDS: readonly ActionSound[] = ['an', 'ngu', 'uong']
const SOUND_OF: Record<'Sleep' | 'Milk' | 'Eat', ActionSound> = { Sleep: 'ngu', Milk: 'uong', Eat: 'an' }
const ERROR_LOG: Record<ActionSound | 'nhacnen', string> = {
  nhacnen: 'err nhac nen: ',
  an: 'err an: ',
  ngu: 'err ngu: ',
  uong: 'err uong: ',
}

function flagName(action: Action, animal: Animal): ShowFlag {
  return `show${action}${ANIMAL_SUFFIX[animal]}`
}

interface GamePlayers {
  nhacnen: Sound
  an: Sound
  ngu: Sound
  uong: Sound
}

/**
 * "Dỗ bé ăn": one of four animals dances, waves, sleeps, drinks milk or eats on request over soft
 * background music; the two mimic actions record the child and play the voice back changed.
 *
 * iOS follows the voice bridge's own flow (prepare, record until the bridge says done, change the
 * pitch); everywhere else the game records for 3000 ms and waits for the playback to finish.
 */
export class DobeanCtrl {
  readonly isIOS: boolean

  showPenguin = false
  showFish = true
  showLion = false
  showPanda = false

  showHelloPeng = false
  showDancePeng = false
  showSleepPeng = false
  showMilkPeng = false
  showEatPeng = false
  showHelloFish = true
  showDanceFish = false
  showSleepFish = false
  showMilkFish = false
  showEatFish = false
  showHelloLion = false
  showDanceLion = false
  showSleepLion = false
  showMilkLion = false
  showEatLion = false
  showHelloPanda = false
  showDancePanda = false
  showSleepPanda = false
  showMilkPanda = false
  showEatPanda = false

  /** The animal picker is open. */
  showAnimal = false
  hiddenButtonDance = false
  hiddenButtonHello = false
  /** A mimic sequence runs: the end of an action sound must not bring the music back. */
  chooseDance = false
  chooseHello = false
  /** 1 while that mimic sequence may go on; each later step checks it first. */
  auzeDance = 0
  auzeHello = 0
  doneAn = true
  doneNgu = true
  doneUong = true
  /** iOS: the music is paused already. */
  pauseNhacnen: boolean | undefined = undefined
  /** The screen is being left: the music must not restart. */
  backFlag = false

  private timerDance: Timer | null = null
  private timerHello: Timer | null = null
  private readonly playDelayTimers = new Set<Timer>()
  private players: GamePlayers | null = null

  constructor(private readonly services: Services) {
    this.isIOS = services.platform.device.platform === 'ios'
  }

  /** The animal on screen. */
  get animal(): Animal {
    return ANIMALS.find((animal) => this[SHOW_ANIMAL[animal]]) ?? 'fish'
  }

  /** The animation the animal on screen shows. */
  get picture(): string {
    const animal = this.animal
    const flags = Object.fromEntries(ACTIONS.map((action) => [action, this[flagName(action, animal)]])) as Record<Action, boolean>
    return animalPicture(animal, flags)
  }

  onEnter(): void {
    this.ensurePlayers()
    this.backFlag = false
    this.doneAn = true
    this.doneNgu = true
    this.doneUong = true
    this.resetMimic()
    const { platform } = this.services
    void platform.device.ready().then(() => {
      if (platform.network.isOnline()) platform.analytics.trackView(GAME_TITLE, '', true)
      if (!this.backFlag) this.startMusic()
    })
  }

  /** Leaving by any way (the side menu included) silences the game. */
  onLeave(): void {
    this.stopEverything()
  }

  onDestroy(): void {
    this.stopEverything()
  }

  /** "Đổi nhân vật": opens or closes the picker and abandons whatever the animal was doing. */
  change(): void {
    this.showAnimal = !this.showAnimal
    this.auzeDance = 0
    this.auzeHello = 0
    this.hiddenButtonDance = false
    this.hiddenButtonHello = false
    if (!this.isIOS) this.cancelRecordingTimers()
    const players = this.ensurePlayers()
    for (const sound of ACTION_SOUNDS) {
      players[sound].stop()
      players[sound].release()
    }
  }

  /** Shows the chosen animal at rest (waving, the lion standing still). */
  chooseAnimal(animal: Animal): void {
    for (const other of ANIMALS) this[SHOW_ANIMAL[other]] = other === animal
    this.showAnimal = false
    for (const action of ACTIONS) this[flagName(action, animal)] = false
    if (animal !== 'lion') this[flagName('Hello', animal)] = true
  }

  /** "Nhảy nhại tiếng". */
  dance(): void {
    this.mimic('Dance')
  }

  /** "Chào nhại tiếng". */
  hello(): void {
    this.mimic('Hello')
  }

  /** "Ngủ". */
  sleep(): void {
    this.actionWithSound('Sleep')
  }

  /** "Uống sữa". */
  milk(): void {
    this.actionWithSound('Milk')
  }

  /** "Ăn". */
  eat(): void {
    this.actionWithSound('Eat')
  }

  /** The back button and a swipe to the right. */
  leave(): void {
    this.stopEverything()
    this.services.navigator.go('app.home')
  }

  private mimic(kind: Mimic): void {
    const other: Mimic = kind === 'Dance' ? 'Hello' : 'Dance'
    this.setChoose(kind, true)
    this.setAuze(other, 0)
    this.showAnimal = false
    this.setHiddenButton(kind, true)
    this.setHiddenButton(other, false)

    this.pauseMusic()
    const players = this.ensurePlayers()
    for (const sound of ACTION_SOUNDS) {
      if (this[DONE[sound]]) continue
      players[sound].stop()
      players[sound].release()
    }

    const { audioPitch, log } = this.services.platform
    if (this.isIOS) {
      audioPitch.prepareRecord(() => {
        this.setAuze(kind, 1)
        audioPitch.startRecord(() => {
          if (this.auze(kind) !== 1) return
          audioPitch.stopRecord(() => {
            audioPitch.prepareChangePitch(() => {
              if (this.auze(kind) !== 1) return
              audioPitch.playRecord()
              this.playDelay()
            })
          })
        })
      })
    } else {
      this.clearRecordingTimer(other)
      audioPitch.startRecord()
      this.setAuze(kind, 1)
      this.setRecordingTimer(
        kind,
        setTimeout(() => {
          this.setRecordingTimer(kind, null)
          if (this.auze(kind) !== 1) return
          audioPitch.stopRecord()
          audioPitch.playRecord(
            () => {
              if (this.auze(kind) === 1) this.playDelay()
            },
            (error) => {
              // Nothing to play (the microphone was refused, say): the sequence still ends as after a playback.
              log.debug('err: ', error)
              if (this.auze(kind) === 1) this.playDelay()
            },
          )
        }, RECORD_MS),
      )
    }

    this.showAction(kind)
  }

  /** The end of a mimic sequence: 5000 ms later the buttons and the music come back. */
  private playDelay(): void {
    const timer = setTimeout(() => {
      this.playDelayTimers.delete(timer)
      this.resetMimic()
      this.startMusic()
    }, PLAY_DELAY_MS)
    this.playDelayTimers.add(timer)
  }

  private actionWithSound(kind: 'Sleep' | 'Milk' | 'Eat'): void {
    const sound = SOUND_OF[kind]
    this.showAnimal = false
    this[DONE[sound]] = false
    this.resetMimic()

    this.pauseMusic()
    const players = this.ensurePlayers()
    for (const otherSound of ACTION_SOUNDS) {
      if (otherSound === sound || this[DONE[otherSound]]) continue
      players[otherSound].stop()
      players[otherSound].release()
    }

    const { audioPitch } = this.services.platform
    if (!this.isIOS) this.cancelRecordingTimers()
    audioPitch.stopRecord()
    audioPitch.stopAudio()
    if (this.isIOS) players[sound].play(ACTION_SOUND_ONCE)
    else players[sound].play()

    this.showAction(kind)
  }

  /** The shown animal does `action`; no other animal keeps that action's flag. */
  private showAction(action: Action): void {
    const shown = this.animal
    for (const other of ACTIONS) this[flagName(other, shown)] = other === action
    for (const animal of ANIMALS) if (animal !== shown) this[flagName(action, animal)] = false
  }

  /** No mimic chosen or under way: both mimic buttons shown, their counts back to 0. */
  private resetMimic(): void {
    this.chooseDance = false
    this.chooseHello = false
    this.hiddenButtonDance = false
    this.hiddenButtonHello = false
    this.auzeDance = 0
    this.auzeHello = 0
  }

  private stopEverything(): void {
    this.backFlag = true
    this.auzeDance = 0
    this.auzeHello = 0
    const { audioPitch } = this.services.platform
    audioPitch.stopRecord()
    audioPitch.stopAudio()
    for (const timer of this.playDelayTimers) clearTimeout(timer)
    this.playDelayTimers.clear()
    this.cancelRecordingTimers()
    if (!this.players) return
    for (const sound of Object.values(this.players)) {
      sound.stop()
      sound.release()
    }
  }

  /**
   * The music starts with its loop options on every platform: the player then repeats it without
   * the gap a restart leaves; the restart on a "stopped" report outside iOS stays as the fallback.
   */
  private startMusic(): void {
    const music = this.ensurePlayers().nhacnen
    music.play(MUSIC_LOOP)
    music.setVolume(MUSIC_VOLUME)
  }

  private pauseMusic(): void {
    if (this.isIOS && this.pauseNhacnen) return
    this.ensurePlayers().nhacnen.pause()
  }

  private resumeMusicWhenQuiet(): void {
    if (this.doneAn && this.doneNgu && this.doneUong && !this.backFlag && !this.chooseDance && !this.chooseHello) this.startMusic()
  }

  /** Made on first entry rather than in the constructor, so the players' callbacks reach the screen's state. */
  private ensurePlayers(): GamePlayers {
    if (this.players) return this.players
    const { sound, log } = this.services.platform
    const nhacnen = sound.create(GAME_SOUNDS.nhacnen, {
      onError: (error) => log.debug(ERROR_LOG.nhacnen, error),
      onStatus: (status) => {
        if (this.backFlag) return
        if (this.isIOS) {
          if (status === 'paused') this.pauseNhacnen = true
          else if (status === 'running') this.pauseNhacnen = false
        } else if (status === 'stopped') {
          this.startMusic()
        }
      },
    })
    const actionSound = (name: ActionSound): Sound =>
      sound.create(GAME_SOUNDS[name], {
        onComplete: () => {
          this[DONE[name]] = true
          this.resumeMusicWhenQuiet()
        },
        onError: (error) => {
          log.debug(ERROR_LOG[name], error)
          // The game goes on without the sound: as far as the music is concerned it has ended.
          this[DONE[name]] = true
          this.resumeMusicWhenQuiet()
        },
      })
    this.players = { nhacnen, an: actionSound('an'), ngu: actionSound('ngu'), uong: actionSound('uong') }
    return this.players
  }

  private auze(kind: Mimic): number {
    return kind === 'Dance' ? this.auzeDance : this.auzeHello
  }

  private setAuze(kind: Mimic, value: number): void {
    if (kind === 'Dance') this.auzeDance = value
    else this.auzeHello = value
  }

  private setChoose(kind: Mimic, value: boolean): void {
    if (kind === 'Dance') this.chooseDance = value
    else this.chooseHello = value
  }

  private setHiddenButton(kind: Mimic, value: boolean): void {
    if (kind === 'Dance') this.hiddenButtonDance = value
    else this.hiddenButtonHello = value
  }

  private setRecordingTimer(kind: Mimic, timer: Timer | null): void {
    if (kind === 'Dance') this.timerDance = timer
    else this.timerHello = timer
  }

  private clearRecordingTimer(kind: Mimic): void {
    const timer = kind === 'Dance' ? this.timerDance : this.timerHello
    if (timer !== null) clearTimeout(timer)
    this.setRecordingTimer(kind, null)
  }

  private cancelRecordingTimers(): void {
    this.clearRecordingTimer('Dance')
    this.clearRecordingTimer('Hello')
  }
}
