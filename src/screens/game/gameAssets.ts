/** The four animals of the game, in the picker's order (above, right, below, left). */
export const ANIMALS = ['penguin', 'fish', 'lion', 'panda'] as const
export type Animal = (typeof ANIMALS)[number]

/** What the animal does; each has its own animation. */
export const ACTIONS = ['Hello', 'Dance', 'Sleep', 'Milk', 'Eat'] as const
export type Action = (typeof ACTIONS)[number]

/** The animal's part in its state flag names (`showDancePeng` …). */
export const ANIMAL_SUFFIX = { penguin: 'Peng', fish: 'Fish', lion: 'Lion', panda: 'Panda' } as const
export type AnimalSuffix = (typeof ANIMAL_SUFFIX)[Animal]

const DIR = 'images/dobean/'

const PICTURE_STEMS: Record<Exclude<Action, 'Hello'>, string> = {
  Dance: 'dance',
  Sleep: 'sleep',
  Milk: 'milk',
  Eat: 'eat',
}

function picture(animal: Animal, stem: string): string {
  return `${DIR}${animal}/${animal}_${stem}.webp`
}

/**
 * The animation an animal shows for its five action flags. Penguin, fish and panda wave for hello
 * and at rest; only the lion has a hello animation of its own and waves only when it does nothing.
 * Where more than one flag is set, dance wins over hello, then sleep, milk and eat.
 */
export function animalPicture(animal: Animal, flags: Readonly<Record<Action, boolean>>): string {
  if (flags.Dance) return picture(animal, PICTURE_STEMS.Dance)
  if (flags.Hello) return picture(animal, animal === 'lion' ? 'hi' : 'wave')
  for (const action of ['Sleep', 'Milk', 'Eat'] as const) if (flags[action]) return picture(animal, PICTURE_STEMS[action])
  return picture(animal, 'wave')
}

/** The game's sounds. */
export const GAME_SOUNDS = {
  nhacnen: `${DIR}nhacnen.mp3`,
  an: `${DIR}an.mp3`,
  ngu: `${DIR}ngu.mp3`,
  uong: `${DIR}uong.mp3`,
} as const

/** Each animal's full-screen background (`bgPenguin`, `bgFish`, `bgLion`, `bgPanda`). */
export const BACKGROUNDS: Record<Animal, string> = {
  penguin: `${DIR}penguin/bg_penguin.jpg`,
  fish: `${DIR}fish/bg_fish.jpg`,
  lion: `${DIR}lion/bg_lion.jpg`,
  panda: `${DIR}panda/bg_panda.jpg`,
}

/** The picker's picture buttons. */
export const PICKER_BUTTONS: Record<Animal, string> = {
  penguin: `${DIR}btn_penguin.png`,
  fish: `${DIR}btn_fish.png`,
  lion: `${DIR}btn_lion.png`,
  panda: `${DIR}btn_panda.png`,
}

export const BACK_BUTTON = `${DIR}btn_back.png`

/** The pictures of the action buttons, shown above their texts. */
export const CONTROL_BUTTONS = {
  change: `${DIR}btn_change.png`,
  dance: `${DIR}btn_dance.png`,
  hello: `${DIR}btn_hello.png`,
  sleep: `${DIR}btn_sleep.png`,
  milk: `${DIR}btn_milk.png`,
  eat: `${DIR}btn_eat.png`,
} as const
