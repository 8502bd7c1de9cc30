/**
 * What the media generator makes, as data: every picture, animation and sound of the app and of
 * the content server is listed here, with what it shows or says. The generator (src/generate.ts)
 * turns each entry into files and writes manifest.json, the list of files with the sizes and
 * durations the root project's media check expects.
 */
import type { Recolour } from './src/draw/emoji.ts'
import type { ObjectName } from './src/draw/objects.ts'
import type { ProduceDrawing } from './src/draw/produce.ts'
import type { ShapeName } from './src/draw/shapes.ts'

// ---------------------------------------------------------------------------------------------
// Learning packs
// ---------------------------------------------------------------------------------------------

export type CardPicture =
  | { readonly kind: 'letter'; readonly letter: string }
  | { readonly kind: 'swatch'; readonly colour: string }
  | { readonly kind: 'shape'; readonly shape: ShapeName; readonly colour: string }
  | {
      readonly kind: 'emoji'
      readonly name: string
      readonly recolour?: Recolour
      readonly pair?: boolean
      /** Turned clockwise by this many degrees about its middle. */
      readonly turnDeg?: number
    }
  | { readonly kind: 'object'; readonly name: ObjectName }
  | { readonly kind: 'produce'; readonly drawing: ProduceDrawing }

/** Card picture size inside the pack archives ("hinhanh/320"). */
export const CARD_PICTURE_PX = 320

/** Background tint of each pack's cards and of its cover. */
export const PACK_COLOURS: Readonly<Record<string, { readonly card: string; readonly accent: string }>> = {
  tiengviet: { card: '#FDE3EA', accent: '#E0607E' },
  tienganh: { card: '#DDEFFB', accent: '#4A86D9' },
  mausac: { card: '#FFF4CC', accent: '#E8B23A' },
  convat: { card: '#DDF4E6', accent: '#3FAF7F' },
  dovat: { card: '#ECE4F7', accent: '#8E6CC0' },
  raucuqua: { card: '#FFE8D6', accent: '#EE8B3A' },
  hinhkhoi: { card: '#DDF3F6', accent: '#2E9CB0' },
}

/** Which voice speaks the cards of a pack. */
export const PACK_VOICE: Readonly<Record<string, 'vi' | 'en'>> = {
  tiengviet: 'vi',
  tienganh: 'en',
  mausac: 'vi',
  convat: 'vi',
  dovat: 'vi',
  raucuqua: 'vi',
  hinhkhoi: 'vi',
}

/**
 * How each voice speaks, chosen for a child listening to one word: the Vietnamese voice (espeak-ng)
 * takes words a minute and a pitch of 0–99, the English one (festival's HTS voice) a speed factor
 * (below 1 is slower) and a shift in half-tones. The pack defaults are slow and clear; a card whose
 * word came out too short or blurred at them has its own setting below.
 */
export interface SpeechStyle {
  /**
   * The field holds two scales, so a value cannot be moved between voices: 115 is words a minute
   * for 'vi' but would be 115 times normal speed for 'en'. In both, a lower number is slower:
   * 'tiengviet/u1' has 95 against the default 115, 'tienganh/f' has 0.5 against 0.72.
   */
  readonly rate: number
  /**
   * The neutral value differs by voice: 50 is the middle of the Vietnamese range, while 0 means no
   * shift for the English voice. A 0 given to the Vietnamese voice would be its lowest pitch, not
   * an unchanged one.
   */
  readonly pitch: number
}

/**
 * Entries of SPEECH_STYLES are Partial, so a field they leave out has its value only here. For
 * 'tienganh/f', PACK_VOICE gives 'en', the card gives rate 0.5, and pitch 0 comes from this table.
 * Both fields are required here, so laying a card's entry over its voice's default leaves no gap.
 * Changing a rate here alters the cards that have no rate of their own.
 */
export const SPEECH_DEFAULTS: Readonly<Record<'vi' | 'en', SpeechStyle>> = {
  vi: { rate: 115, pitch: 50 },
  en: { rate: 0.72, pitch: 0 },
}

/**
 * Per card ("folder/stem"): settings that differ from the voice's defaults, each chosen by
 * comparing the decoded word at several rates (length of the whole word, a soft ending).
 */
export const SPEECH_STYLES: Readonly<Record<string, Partial<SpeechStyle>>> = {
  // "ư" alone came out clipped; said slower it is held to its end.
  'tiengviet/u1': { rate: 95 },
  // "bắp" is one short closed syllable; at the default rate it lasts under 0.3 s.
  'raucuqua/2bapngocorn': { rate: 85 },
  // English letter names whose last sound is a soft consonant or a short vowel: at the default
  // speed the word lasts under 0.3 s or loses its /f/, /tʃ/.
  'tienganh/e': { rate: 0.6 },
  'tienganh/f': { rate: 0.5 },
  'tienganh/h': { rate: 0.62 },
}

/**
 * The Vietnamese names of the letters, as a teacher says them. A bare letter would also be read
 * as its name, but not always the name parents use ("k" is "ca", "y" is "i dài").
 */
export const VIETNAMESE_LETTER_NAMES: Readonly<Record<string, string>> = {
  a: 'a',
  ă: 'á',
  â: 'ớ',
  b: 'bê',
  c: 'xê',
  d: 'dê',
  đ: 'đê',
  e: 'e',
  ê: 'ê',
  g: 'giê',
  h: 'hát',
  i: 'i',
  k: 'ca',
  l: 'e lờ',
  m: 'em mờ',
  n: 'en nờ',
  o: 'o',
  ô: 'ô',
  ơ: 'ơ',
  p: 'pê',
  q: 'quy',
  r: 'e rờ',
  s: 'ét xì',
  t: 'tê',
  u: 'u',
  ư: 'ư',
  v: 'vê',
  x: 'ích xì',
  y: 'i dài',
}

/** English letter names spelt so the English voice says the name, not a sound. */
export const ENGLISH_LETTER_NAMES: Readonly<Record<string, string>> = {
  a: 'ay',
  b: 'bee',
  c: 'see',
  d: 'dee',
  e: 'ee',
  f: 'eff',
  g: 'jee',
  h: 'aitch',
  i: 'eye',
  j: 'jay',
  k: 'kay',
  l: 'ell',
  m: 'em',
  n: 'en',
  o: 'oh',
  p: 'pee',
  q: 'cue',
  r: 'are',
  s: 'ess',
  t: 'tee',
  u: 'you',
  v: 'vee',
  w: 'double you',
  x: 'ex',
  y: 'why',
  z: 'zee',
}

/**
 * Spoken words that differ from a card's title. The cylinder card carries the title "hình tròn"
 * (circle), the same as the circle card; a child hearing "circle" under a cylinder would learn
 * the wrong word, so the card says what it shows.
 */
export const SPOKEN_OVERRIDES: Readonly<Record<string, string>> = {
  'hinhkhoi/11hinhtrucylindrical': 'hình trụ',
  // The catalogue titles of these cards are misspelt; the picture and the voice use the right word.
  'dovat/17caimuongspoon': 'cái muỗng',
  'raucuqua/42mangcauxiemsoursop': 'mãng cầu xiêm',
  'raucuqua/25dauhalanpea': 'đậu Hà Lan',
  'raucuqua/37raumungtoimalabarnightshade': 'rau mồng tơi',
  // One vocabulary with the recipes and articles, which use the Southern words.
  'raucuqua/18culacpeanut': 'đậu phộng',
  'raucuqua/21duachuotcucumber': 'dưa leo',
  'raucuqua/2bapngocorn': 'bắp',
}

/**
 * The four helpers below are const arrow functions that CARD_PICTURES calls while the module
 * loads, so they must stay above it; called earlier they would throw a ReferenceError. With no
 * second argument the recolour key is still present, holding undefined: emoji('crab') gives {
 * kind: 'emoji', name: 'crab', recolour: undefined }. Test its value, not whether the key exists.
 * The name is a plain string, so the compiler accepts a misspelt one.
 */
const emoji = (name: string, recolour?: Recolour): CardPicture => ({ kind: 'emoji', name, recolour })
/**
 * Emoji and object pictures both carry just a name, so the kind tag is what tells them apart. The
 * parameter uses the ObjectName type exported beside the drawings, which ties an entry to the
 * names that type admits.
 */
const object = (name: ObjectName): CardPicture => ({ kind: 'object', name })
/**
 * The drawing is nested, not spread into the picture, because ProduceDrawing has a kind of its own
 * ('leafy', 'stalks', 'head', 'pods', 'fruit'). Spread at the same level, that kind would collide
 * with the outer 'produce' tag and the CardPicture union could no longer be told apart.
 */
const produce = (drawing: ProduceDrawing): CardPicture => ({ kind: 'produce', drawing })
/**
 * Extract picks the fruit member of ProduceDrawing and Omit drops its kind, so an entry writes
 * only the fruit's own fields; the kind is put back here and the result goes through produce. For
 * example, fruit({ shape: 'star', colour: '#F2D23C', top: 'stem' }) gives { kind: 'produce',
 * drawing: { kind: 'fruit', shape: 'star', colour: '#F2D23C', top: 'stem' } }.
 */
const fruit = (drawing: Omit<Extract<ProduceDrawing, { kind: 'fruit' }>, 'kind'>): CardPicture =>
  produce({ kind: 'fruit', ...drawing })

/** What each card of the five picture packs shows, by folder and stem. Letters need no entry. */
export const CARD_PICTURES: Readonly<Record<string, Readonly<Record<string, CardPicture>>>> = {
  mausac: {
    '10aubrown': { kind: 'swatch', colour: '#8B5A3C' },
    '11trangwhite': { kind: 'swatch', colour: '#FFFFFF' },
    '12xanhlamlightgreen': { kind: 'swatch', colour: '#3DB7D9' },
    '1maudored': { kind: 'swatch', colour: '#E53935' },
    '2xanhduongblue': { kind: 'swatch', colour: '#2F6FD6' },
    '3xanhlagreen': { kind: 'swatch', colour: '#43A047' },
    '4vangyellow': { kind: 'swatch', colour: '#FDD835' },
    '5timpurple': { kind: 'swatch', colour: '#8E44AD' },
    '6xamgrey': { kind: 'swatch', colour: '#9E9E9E' },
    '7denblack': { kind: 'swatch', colour: '#262626' },
    '8hongpink': { kind: 'swatch', colour: '#F48FB1' },
    '9camorange': { kind: 'swatch', colour: '#FB8C00' },
  },
  convat: {
    '10cuacrab': emoji('crab'),
    '11cuusheep': emoji('ewe'),
    '12degoat': emoji('goat'),
    '13decricket': emoji('cricket'),
    '14echfrog': emoji('frog'),
    '15gachicken': emoji('chicken'),
    '16gaubear': emoji('bear'),
    '17giancockroach': emoji('cockroach'),
    '18hamahippopotamus': emoji('hippopotamus'),
    '19heopig': emoji('pig'),
    '1bobull': emoji('ox'),
    '20hotiger': emoji('tiger'),
    '21huoudeer': emoji('deer'),
    '22khimonkey': emoji('monkey'),
    '23kienant': emoji('ant'),
    '24meocat': emoji('cat'),
    '25muoimosquito': emoji('mosquito'),
    '26naistag': object('spotteddeer'),
    '27ngheuclam': object('clam'),
    '28nguahorse': emoji('horse'),
    '29nhenspider': emoji('spider'),
    '2buombutterfly': emoji('butterfly'),
    '30nhimporcupine': emoji('hedgehog'),
    '31ongbee': emoji('honeybee'),
    '32ruaturtle': emoji('turtle'),
    '33ruoifly': emoji('fly'),
    '34socsquirrel': emoji('chipmunk'),
    '35sutulion': emoji('lion'),
    '36thorabbit': emoji('rabbit'),
    '37tomshrimp': emoji('shrimp'),
    '38vitduck': emoji('duck'),
    '39voielephant': emoji('elephant'),
    '3cafish': emoji('tropical-fish'),
    '4caheodolphin': emoji('dolphin'),
    '5chauchaugrasshoper': object('grasshopper'),
    '6chimbird': emoji('bird'),
    '7chodog': emoji('dog'),
    '8chuonchuondragonfly': object('dragonfly'),
    '9chuotmouse': emoji('mouse'),
  },
  dovat: {
    '10caichensmallbowl': emoji('bowl-with-spoon'),
    '11caighechair': emoji('chair'),
    '12caigiuongbed': emoji('bed'),
    '13caigoipillow': object('pillow'),
    '14caiguongmirror': emoji('mirror'),
    '15cailuoccomb': object('comb'),
    '16cailyglass': emoji('cup-with-straw'),
    '17caimuongspoon': emoji('spoon'),
    '18cainonhat': emoji('billed-cap'),
    '19cainoipot': emoji('pot-of-food'),
    '1aosomishirt': object('shirt'),
    '20cainotie': emoji('ribbon'),
    '21caythuocruler': emoji('straight-ruler'),
    '22chiakhoakey': emoji('old-key'),
    '23cucgomeraser': emoji('eraser'),
    '24cuonsachbook': emoji('green-book'),
    '25daugoidaushampoo': object('shampoo'),
    '26dienthoaitelephone': emoji('telephone'),
    // "đôi" is a pair: both cards show two.
    '27doidepsandals': { kind: 'emoji', name: 'thong-sandal', pair: true },
    '28doigiayshoes': { kind: 'emoji', name: 'running-shoe', pair: true },
    '29donghoclock': emoji('alarm-clock'),
    '2aothuntshirt': emoji('t-shirt'),
    '30hopbutcase': object('pencilcase'),
    '31kemdanhrangtoothpaste': object('toothpaste'),
    '32khatmattowel': object('towel'),
    '34atkinhglasses': emoji('glasses'),
    '35quabongball': emoji('soccer-ball'),
    '36quandaitrousers': emoji('jeans'),
    '37quanduishorts': emoji('shorts'),
    '38quyentapnotebook': emoji('notebook'),
    '39suatamshowercream': emoji('lotion-bottle', { hueDeg: 150 }),
    // Standing upright, so it does not lie along the same diagonal as the fountain pen.
    '3banchaitoothbrush': { kind: 'emoji', name: 'toothbrush', turnDeg: -45 },
    '40tivitelevision': emoji('television'),
    '41tuquanaocabinet': object('wardrobe'),
    '42vaydaidress': emoji('dress'),
    '43xedapbicycle': emoji('bicycle'),
    '44xemaymotorbike': emoji('motor-scooter'),
    '45xeotocar': emoji('automobile'),
    '4binhnuocbottle': object('waterbottle'),
    '5butchipencil': emoji('pencil'),
    '6butmaypen': emoji('fountain-pen'),
    '7caibantable': object('table'),
    '8caichaopan': emoji('cooking'),
    '9caichanblanket': object('blanket'),
  },
  raucuqua: {
    '10caithaobrassica': object('napacabbage'),
    '11caithiacabbages': produce({ kind: 'drawn', name: 'bokchoy' }),
    '12caixoongcress': produce({ kind: 'drawn', name: 'watercress' }),
    '13carotcarrot': emoji('carrot'),
    '14cantaycelery': produce({ kind: 'stalks', variant: 'celery' }),
    '15cucaitrangradish': produce({ kind: 'head', variant: 'daikon' }),
    '16cudenredturnip': emoji('root-vegetable'),
    '17cugungginger': emoji('ginger-root'),
    '18culacpeanut': emoji('peanuts'),
    '19cusuhaocabbageturnip': produce({ kind: 'head', variant: 'kohlrabi' }),
    '1bapcaicabbage': produce({ kind: 'head', variant: 'cabbage' }),
    '20cutoicarlic': emoji('garlic'),
    '21duachuotcucumber': emoji('cucumber'),
    '22daubapokra': produce({ kind: 'pods', variant: 'okra' }),
    '23daucovegreenbean': produce({ kind: 'pods', variant: 'greenbean' }),
    '24dauduacowpea': produce({ kind: 'pods', variant: 'cowpea' }),
    '25dauhalanpea': emoji('pea-pod'),
    '26hanhlaonion': produce({ kind: 'stalks', variant: 'scallion' }),
    '27hanhtayonion': emoji('onion'),
    '28khoailangsweetpotato': emoji('roasted-sweet-potato'),
    '29khoaitaypotato': emoji('potato'),
    '2bapngocorn': emoji('ear-of-corn'),
    '30mangtayasparagus': produce({ kind: 'stalks', variant: 'asparagus' }),
    '31namhuongshiitake': produce({ kind: 'drawn', name: 'shiitake' }),
    '32otngotsweetpepper': emoji('bell-pepper'),
    '33quabaucalabash': fruit({
      shape: 'gourd',
      colour: '#A8D37A',
      texture: { type: 'dots', colour: '#D9EEC2' },
      top: 'stem',
    }),
    '34quametamarind': produce({ kind: 'pods', variant: 'tamarind' }),
    '35raucandropwort': object('dropwort'),
    '36raudenspinach': produce({ kind: 'drawn', name: 'amaranth' }),
    '37raumungtoimalabarnightshade': produce({ kind: 'drawn', name: 'malabarspinach' }),
    '38quitxanhmandarin': produce({ kind: 'drawn', name: 'greenmandarin' }),
    '39chanhdaypassionfruit': produce({ kind: 'drawn', name: 'passionfruit' }),
    '3bidopumpkin': fruit({
      shape: 'flat',
      colour: '#F39A3B',
      texture: { type: 'ribs', colour: '#D97A22' },
      top: 'stem',
    }),
    '40chanhvanglemon': emoji('lemon'),
    '41duavangmelon': emoji('melon', { hueDeg: -45, saturation: 1.2 }),
    '42mangcauxiemsoursop': produce({ kind: 'drawn', name: 'soursop' }),
    '43mangcutmangosteen': fruit({
      shape: 'round',
      colour: '#5B2A4E',
      top: 'calyx',
      half: { flesh: '#FFFFFF', pattern: 'segments' },
    }),
    '44quaboavocado': emoji('avocado'),
    '45quabuoipomelo': produce({ kind: 'drawn', name: 'pomelo' }),
    '46quachanhlime': produce({ kind: 'drawn', name: 'lime' }),
    '47quachomchomrambutan': fruit({
      shape: 'oval',
      colour: '#E0412E',
      texture: { type: 'hairs', colour: '#4E9A3C' },
      top: 'stem',
    }),
    '48quachuoibanana': emoji('banana'),
    '49quacocambarella': fruit({
      shape: 'oval',
      colour: '#9BCB4E',
      texture: { type: 'dots', colour: '#C9E48C' },
      top: 'stem',
    }),
    // Winter melon: large, lying on its side, pale waxy green with a white bloom.
    '4bixanhcourgette': fruit({
      shape: 'barrel',
      colour: '#8DBB86',
      texture: { type: 'dots', colour: '#E8F1E4' },
      top: 'stem',
    }),
    '50quadautaystrawberry': emoji('strawberry'),
    '51duahauwatermelon': emoji('watermelon'),
    '52quaduacoconut': emoji('coconut'),
    '53quadaopeach': emoji('peach'),
    '54quadudupapaya': produce({ kind: 'drawn', name: 'papaya' }),
    '55quahongpersimmon': produce({ kind: 'drawn', name: 'persimmon' }),
    '56quahongxiemsapodilla2': produce({ kind: 'drawn', name: 'sapodilla' }),
    '57quakhestarfruit': produce({ kind: 'drawn', name: 'starfruit' }),
    '58quakiwikiwi': emoji('kiwi-fruit'),
    '59qualepear': emoji('pear'),
    '5bongcaitrangcauliflower': produce({ kind: 'drawn', name: 'cauliflower' }),
    '60qualuupomegranate': produce({ kind: 'drawn', name: 'pomegranate' }),
    '61quamangcausugarapple': fruit({
      shape: 'heart',
      colour: '#A7CF7A',
      texture: { type: 'scales', colour: '#7FAE55' },
      top: 'stem',
    }),
    '62quamanplum': produce({ kind: 'drawn', name: 'waxapple' }),
    '63quamitjackfruit': object('jackfruit'),
    '64quamuoploofah': fruit({
      shape: 'long',
      colour: '#5FA845',
      texture: { type: 'ribs', colour: '#3E7E2E' },
      top: 'stem',
    }),
    '65quanhanlongan': produce({ kind: 'drawn', name: 'longan' }),
    '66quanhogrape': emoji('grapes'),
    '67quaoiguava': produce({ kind: 'drawn', name: 'guava' }),
    '68quaotchilli': emoji('hot-pepper'),
    '69quaquatkumquat': produce({ kind: 'drawn', name: 'kumquat' }),
    '6bongcaixanhbroccoli': emoji('broccoli'),
    '70quaquitmandarin': emoji('tangerine'),
    '71quasauriengdurian': produce({ kind: 'drawn', name: 'durian' }),
    '72quasungfig': produce({ kind: 'drawn', name: 'fig' }),
    '73quataoapple': emoji('red-apple'),
    '74quavailychee': fruit({
      shape: 'round',
      colour: '#D83A4A',
      texture: { type: 'bumps', colour: '#B52A3A' },
      top: 'leaf',
      half: { flesh: '#F8F4EA', seeds: '#5A3A26', pattern: 'pit' },
    }),
    // The green-skinned star apple (vú sữa Lò Rèn), so it does not pass for the purple mangosteen.
    '76vusuacaimito': produce({ kind: 'drawn', name: 'starapple' }),
    '77susuchayote': fruit({
      shape: 'pear',
      colour: '#B7DD8A',
      texture: { type: 'ribs', colour: '#98C46A' },
      top: 'stem',
    }),
    '78thanhlongdragonfruit': produce({ kind: 'drawn', name: 'dragonfruit' }),
    '7cachuatomato': emoji('tomato'),
    '8catimeggplant': emoji('eggplant'),
    '9caibexanhmustard': emoji('leafy-green'),
  },
  hinhkhoi: {
    '10hinhlapphuongcube': { kind: 'shape', shape: 'cube', colour: '#F28CB1' },
    '11hinhtrucylindrical': { kind: 'shape', shape: 'cylinder', colour: '#7EA8F0' },
    '12hinhkimtuthappyramid': { kind: 'shape', shape: 'pyramid', colour: '#F5C15C' },
    '1hinhtronround': { kind: 'shape', shape: 'circle', colour: '#F26B6B' },
    '2hinhtamgiactriangle': { kind: 'shape', shape: 'triangle', colour: '#6CC5A0' },
    '3hinhvuongsquare': { kind: 'shape', shape: 'square', colour: '#8E7CE0' },
    '4hinhchunhatrectangular': { kind: 'shape', shape: 'rectangle', colour: '#F59E5B' },
    '5hinhbinhhanhparallelogram': { kind: 'shape', shape: 'parallelogram', colour: '#5BC0DE' },
    '6hinhthangtrapezoid': { kind: 'shape', shape: 'trapezoid', colour: '#E07BC0' },
    '7hinhhopbox': { kind: 'shape', shape: 'box', colour: '#9CCB5B' },
    '8hinhcauspherical': { kind: 'shape', shape: 'sphere', colour: '#F47C7C' },
    '9hinhnoncone': { kind: 'shape', shape: 'cone', colour: '#F2B84B' },
  },
}

/** Pack covers served as the learning categories' row pictures, by study type id. */
export const PACK_COVERS: readonly {
  /**
   * The ids have gaps (48, 50 to 54, 57), so they cannot be worked out from a row's position.
   */
  readonly id: string
  /**
   * The same folder name is the key into PACK_COLOURS and PACK_VOICE, and the part before the
   * slash in SPEECH_STYLES and SPOKEN_OVERRIDES. It is a plain string, so a misspelling compiles
   * and then finds no colours or voice. A new pack needs its entry in those tables as well as a
   * row here.
   */
  readonly folder: string
  /**
   * Each row sets exactly one of emoji and text. The type would also allow both or neither, so
   * this rule is kept by the data alone.
   */
  readonly emoji?: string
  /**
   * Used by the two letter packs, which have no entry in CARD_PICTURES to borrow a subject from.
   * 'Aă' needs a font that contains the Vietnamese ă.
   */
  readonly text?: string
}[] = [
  { id: '48', folder: 'tiengviet', text: 'Aă' },
  { id: '50', folder: 'mausac', emoji: 'artist-palette' },
  { id: '51', folder: 'convat', emoji: 'panda' },
  { id: '52', folder: 'tienganh', text: 'ABC' },
  { id: '53', folder: 'dovat', emoji: 'teddy-bear' },
  { id: '54', folder: 'raucuqua', emoji: 'carrot' },
  { id: '57', folder: 'hinhkhoi', emoji: 'large-blue-diamond' },
]

// ---------------------------------------------------------------------------------------------
// Home screen
// ---------------------------------------------------------------------------------------------

export interface HomeTile {
  /**
   * The caption without accents, spaces or capitals: 'Dỗ bé ăn' becomes 'dobean'. Nothing derives
   * it, so a reworded caption leaves the key as it is, and a new tile needs a key that is not yet
   * taken.
   */
  readonly key: string
  /**
   * Vietnamese text with its accents; unlike the key it is meant for reading, so do not use it to
   * look a tile up.
   */
  readonly caption: string
  readonly emoji: string
  readonly colour: string
}

/** Tile pictures are drawn at twice the 80 px they are shown at. */
export const TILE_ICON_PX = 160

/**
 * Thirteen tiles share seven colours, and no two neighbours in the list have the same one. Check
 * that again when a tile is added or moved: swapping 'theochebien' and 'theonguyenlieu', for
 * example, keeps it true, while putting 'monyeuthich' right after 'sanpham' would place '#F9C6D0'
 * beside itself.
 */
export const HOME_TILES: readonly HomeTile[] = [
  { key: 'sanpham', caption: 'Sản phẩm', emoji: 'shopping-bags', colour: '#F9C6D0' },
  { key: 'dinhduong', caption: 'Dinh dưỡng', emoji: 'red-apple', colour: '#C4EDD8' },
  { key: 'chamsocbe', caption: 'Chăm sóc bé', emoji: 'baby-bottle', colour: '#BFE3F5' },
  { key: 'tatca', caption: 'Tất cả', emoji: 'fork-and-knife-with-plate', colour: '#FFD8B8' },
  { key: 'theodotuoi', caption: 'Theo độ tuổi', emoji: 'baby', colour: '#FFEFA8' },
  { key: 'theobua', caption: 'Theo bữa', emoji: 'sun-behind-small-cloud', colour: '#DCCFF0' },
  { key: 'theochebien', caption: 'Theo chế biến', emoji: 'cooking', colour: '#FFB3AE' },
  { key: 'theonguyenlieu', caption: 'Theo nguyên liệu', emoji: 'carrot', colour: '#C4EDD8' },
  { key: 'monyeuthich', caption: 'Món yêu thích', emoji: 'red-heart', colour: '#F9C6D0' },
  { key: 'dobean', caption: 'Dỗ bé ăn', emoji: 'bowl-with-spoon', colour: '#FFEFA8' },
  { key: 'gocgiaitri', caption: 'Góc giải trí', emoji: 'clapper-board', colour: '#BFE3F5' },
  { key: 'gochoctap', caption: 'Góc học tập', emoji: 'abacus', colour: '#DCCFF0' },
  { key: 'chuphinh', caption: 'Chụp hình', emoji: 'camera-with-flash', colour: '#FFD8B8' },
]

/**
 * With as const the sizes and texts become read-only literal types, so code cannot reassign them
 * by accident. A new size takes effect only once the generator has run again, because the picture
 * and its expected size in manifest.json both come from these entries.
 */
export const HOME_BANNER = {
  widthPx: 1080,
  heightPx: 440,
  title: 'Virko Channel',
  subtitle: 'Cẩm nang cho mẹ và bé',
} as const
/**
 * At 1000 by 360 (25:9) this is flatter than the home banner at 1080 by 440 (27:11), so positions
 * laid out for one do not carry over to the other by plain scaling.
 */
export const GROWTH_PICTURE = { widthPx: 1000, heightPx: 360, title: 'Biểu đồ phát triển' } as const

// ---------------------------------------------------------------------------------------------
// Coax-to-eat game
// ---------------------------------------------------------------------------------------------

export type Animal = 'penguin' | 'fish' | 'lion' | 'panda'
/**
 * Adding a member here makes no animal perform it: GAME_ANIMALS holds lists, not a record keyed by
 * action, so the compiler does not ask for the missing entries. 'hi' shows this, since only the
 * lion has it.
 */
export type GameAction = 'wave' | 'hi' | 'dance' | 'sleep' | 'milk' | 'eat'

/**
 * The lists give 5 + 5 + 6 + 5 = 21 pairs of animal and action. The lion is the exception with
 * both 'wave' and 'hi', so code that picks an action must look in the animal's own list and not
 * assume all have the same set. The compiler does not notice if an Animal has no row here.
 */
export const GAME_ANIMALS: readonly { readonly animal: Animal; readonly actions: readonly GameAction[] }[] = [
  { animal: 'penguin', actions: ['wave', 'dance', 'sleep', 'milk', 'eat'] },
  { animal: 'fish', actions: ['wave', 'dance', 'sleep', 'milk', 'eat'] },
  { animal: 'lion', actions: ['wave', 'hi', 'dance', 'sleep', 'milk', 'eat'] },
  { animal: 'panda', actions: ['wave', 'dance', 'sleep', 'milk', 'eat'] },
]

/**
 * One loop lasts frames times delay: 16 × 80 = 1280 ms, and 16 × 130 = 2080 ms for the slower
 * sleep animation. GIF stores delays in hundredths of a second, so keep both delays multiples of
 * 10 (80 is stored as 8, 130 as 13); a value such as 85 could not be kept exactly. Changing frames
 * changes the length of both loops.
 */
export const GAME_GIF = { sizePx: 300, frames: 16, frameDelayMs: 80, sleepFrameDelayMs: 130 } as const
/**
 * Portrait, 9:16. An animation 300 px wide covers about 42% of this width at the same scale, so
 * keep the two sizes in proportion if one of them changes.
 */
export const GAME_BACKGROUND = { widthPx: 720, heightPx: 1280 } as const

/** The control pictures of the game screen; their texts are laid over them by the screen. */
export const GAME_BUTTONS: readonly {
  readonly name: string
  readonly emoji: string
  readonly colour: string
}[] = [
  { name: 'btn_change', emoji: 'counterclockwise-arrows-button', colour: '#DCCFF0' },
  { name: 'btn_dance', emoji: 'musical-notes', colour: '#F9C6D0' },
  { name: 'btn_hello', emoji: 'waving-hand', colour: '#FFEFA8' },
  { name: 'btn_sleep', emoji: 'crescent-moon', colour: '#BFE3F5' },
  { name: 'btn_milk', emoji: 'baby-bottle', colour: '#C4EDD8' },
  { name: 'btn_eat', emoji: 'bowl-with-spoon', colour: '#FFD8B8' },
]

/**
 * The tune has to fill this time with whole bars, or the jump back to the start is heard. At 120
 * beats a minute, for instance, 24 s holds 48 beats, which is 12 bars of four; at 125 it would
 * hold 50 beats and end in the middle of a bar.
 */
export const GAME_SOUNDS = {
  /** Loop length of the background music, seconds. */
  musicSeconds: 24,
} as const

// ---------------------------------------------------------------------------------------------
// Photo editor
// ---------------------------------------------------------------------------------------------

export type FrameTheme =
  'flowers' | 'stars' | 'hearts' | 'balloons' | 'clouds' | 'dots' | 'bubbles' | 'leaves'

/**
 * Ten frames are horizontal and six vertical. Theme and orientation together do not identify a
 * frame: 2 and 15 are both horizontal stars, 3 and 13 both horizontal hearts, and only the colour
 * separates each pair. Use the number to refer to a frame.
 */
export const PHOTO_FRAMES: readonly {
  /**
   * Runs from 1 to 16 without a gap, so it is one more than the array index. It is written out so
   * that moving a row does not renumber the frame; keep it unique.
   */
  readonly number: number
  /**
   * The two values are exactly the keys of FRAME_SIZES, so the size can be looked up directly:
   * frame 4 is 'vertical' and therefore 600 by 800.
   */
  readonly orientation: 'vertical' | 'horizontal'
  /**
   * Each member of FrameTheme is used at least once. 'dots' and 'leaves' appear only in horizontal
   * frames, so their vertical layout is not exercised by this list.
   */
  readonly theme: FrameTheme
  readonly colour: string
}[] = [
  { number: 1, orientation: 'horizontal', theme: 'flowers', colour: '#F9C6D0' },
  { number: 2, orientation: 'horizontal', theme: 'stars', colour: '#BFE3F5' },
  { number: 3, orientation: 'horizontal', theme: 'hearts', colour: '#FFD8B8' },
  { number: 4, orientation: 'vertical', theme: 'balloons', colour: '#C4EDD8' },
  { number: 5, orientation: 'vertical', theme: 'clouds', colour: '#BFE3F5' },
  { number: 6, orientation: 'horizontal', theme: 'balloons', colour: '#FFEFA8' },
  { number: 7, orientation: 'vertical', theme: 'flowers', colour: '#DCCFF0' },
  { number: 8, orientation: 'horizontal', theme: 'clouds', colour: '#DCCFF0' },
  { number: 9, orientation: 'horizontal', theme: 'dots', colour: '#C4EDD8' },
  { number: 10, orientation: 'vertical', theme: 'stars', colour: '#FFEFA8' },
  { number: 11, orientation: 'horizontal', theme: 'bubbles', colour: '#BFE3F5' },
  { number: 12, orientation: 'horizontal', theme: 'leaves', colour: '#C4EDD8' },
  { number: 13, orientation: 'horizontal', theme: 'hearts', colour: '#F9C6D0' },
  { number: 14, orientation: 'vertical', theme: 'hearts', colour: '#FFB3AE' },
  { number: 15, orientation: 'horizontal', theme: 'stars', colour: '#FFD8B8' },
  { number: 16, orientation: 'vertical', theme: 'bubbles', colour: '#DCCFF0' },
]

/**
 * The two sizes are each other's width and height swapped (3:4 and 4:3), with the same 480,000
 * pixels. Change them together to keep that. A photo of another shape, such as 16:9, has to be
 * cropped or padded to fit.
 */
export const FRAME_SIZES = {
  vertical: { widthPx: 600, heightPx: 800 },
  horizontal: { widthPx: 800, heightPx: 600 },
} as const

/** Tool pictures of the editor: one per mode, and the one thumbnail all filters share. */
export const PHOTO_TOOLS: readonly {
  readonly name: string
  readonly emoji: string
  readonly colour: string
}[] = [
  { name: 'crop', emoji: 'scissors', colour: '#F9C6D0' },
  { name: 'rotate', emoji: 'clockwise-vertical-arrows', colour: '#BFE3F5' },
  { name: 'filter', emoji: 'artist-palette', colour: '#FFEFA8' },
  { name: 'frame', emoji: 'framed-picture', colour: '#C4EDD8' },
]

// ---------------------------------------------------------------------------------------------
// Content server rows
// ---------------------------------------------------------------------------------------------

/** Id ranges the content server holds: the shipped dishes and articles and its own extra items. */
export const DISH_IDS = { first: 1001, last: 1370 } as const
/**
 * Counting both ends, this is 2139 − 2001 + 1 = 139 ids, and DISH_IDS holds 370, so a loop over
 * either must include last. The ranges do not overlap, which lets an id alone tell a dish from an
 * article; dishes can grow up to 2000 before that stops being true.
 */
export const ARTICLE_IDS = { first: 2001, last: 2139 } as const

/**
 * The limit is 25,000 bytes, not 25 × 1024. For 320 × 240 = 76,800 pixels that leaves about 2.6
 * bits a pixel, so there is some room for detail at this size.
 */
export const ROW_PICTURE = { widthPx: 320, heightPx: 240, quality: 75, maxBytes: 25_000 } as const
/**
 * This has 256,000 pixels, over three times as many as a row picture, under the same byte limit:
 * about 0.78 bits a pixel. Detailed drawings reach the limit here first, so raise the size or
 * quality with care. The shape is 8:5 against the row picture's 4:3, so one cannot simply be
 * scaled into the other.
 */
export const BODY_PICTURE = { widthPx: 640, heightPx: 400, quality: 75, maxBytes: 25_000 } as const

/**
 * Main ingredient by the words of a dish title, first match wins; "pumpkin" is drawn, since the
 * emoji set's only pumpkin is a carved lantern. The order puts the more
 * telling words (a named fish, a fruit) ahead of the staple the dish is cooked with.
 */
export const DISH_INGREDIENTS: readonly { readonly words: readonly string[]; readonly emoji: string }[] = [
  { words: ['tôm'], emoji: 'shrimp' },
  { words: ['cua', 'ghẹ'], emoji: 'crab' },
  { words: ['mực'], emoji: 'squid' },
  { words: ['nghêu', 'sò', 'hàu', 'hến'], emoji: 'oyster' },
  { words: ['cá'], emoji: 'fish' },
  { words: ['gà'], emoji: 'poultry-leg' },
  { words: ['vịt'], emoji: 'duck' },
  { words: ['bò'], emoji: 'cut-of-meat' },
  { words: ['heo', 'lợn', 'sườn', 'thịt'], emoji: 'meat-on-bone' },
  { words: ['trứng'], emoji: 'egg' },
  { words: ['phô mai'], emoji: 'cheese-wedge' },
  { words: ['đậu phụ', 'đậu hũ', 'tàu hũ'], emoji: 'falafel' },
  { words: ['bí đỏ'], emoji: 'pumpkin' },
  { words: ['cà rốt'], emoji: 'carrot' },
  { words: ['khoai lang'], emoji: 'roasted-sweet-potato' },
  { words: ['khoai tây', 'khoai'], emoji: 'potato' },
  { words: ['ngô', 'bắp'], emoji: 'ear-of-corn' },
  { words: ['bông cải', 'súp lơ'], emoji: 'broccoli' },
  { words: ['chuối'], emoji: 'banana' },
  { words: ['táo'], emoji: 'red-apple' },
  { words: ['lê'], emoji: 'pear' },
  { words: ['bơ'], emoji: 'avocado' },
  { words: ['xoài'], emoji: 'mango' },
  { words: ['đu đủ', 'cam'], emoji: 'tangerine' },
  { words: ['dâu'], emoji: 'strawberry' },
  { words: ['dưa hấu'], emoji: 'watermelon' },
  { words: ['nấm'], emoji: 'mushroom' },
  { words: ['cà chua'], emoji: 'tomato' },
  { words: ['đậu', 'hạt sen', 'hạt'], emoji: 'beans' },
  { words: ['sữa chua', 'yaourt', 'sữa'], emoji: 'glass-of-milk' },
  { words: ['bánh'], emoji: 'pancakes' },
  { words: ['mì', 'nui', 'bún', 'phở'], emoji: 'spaghetti' },
  { words: ['rau', 'cải', 'mồng tơi', 'ngót'], emoji: 'leafy-green' },
  { words: ['cơm'], emoji: 'cooked-rice' },
  { words: ['cháo'], emoji: 'sheaf-of-rice' },
  { words: ['súp', 'soup', 'canh'], emoji: 'pot-of-food' },
  { words: ['bột'], emoji: 'bowl-with-spoon' },
]
/**
 * For titles in which no entry of DISH_INGREDIENTS matches. A title such as 'Cháo tôm bí đỏ'
 * contains three listed words and gets 'shrimp', because 'tôm' stands first; plain 'Cháo' gets
 * 'sheaf-of-rice'. The last entry, 'bột', uses this same emoji, so the picture alone does not show
 * whether a title matched.
 */
export const DISH_DEFAULT_EMOJI = 'bowl-with-spoon'

/** Topic of an article by the words of its title, first match wins; else by its category. */
export const ARTICLE_TOPICS: readonly { readonly words: readonly string[]; readonly emoji: string }[] = [
  { words: ['sốt', 'nhiệt độ'], emoji: 'thermometer' },
  { words: ['ho', 'cảm', 'cúm', 'mũi', 'họng', 'viêm'], emoji: 'face-with-medical-mask' },
  { words: ['răng'], emoji: 'tooth' },
  { words: ['ngủ', 'giấc'], emoji: 'crescent-moon' },
  { words: ['tắm', 'da', 'rôm', 'hăm'], emoji: 'bathtub' },
  { words: ['tiêm', 'vắc', 'thuốc'], emoji: 'syringe' },
  { words: ['tiêu chảy', 'táo bón', 'bụng', 'nôn'], emoji: 'adhesive-bandage' },
  { words: ['mắt'], emoji: 'eye' },
  { words: ['dầu', 'ô-liu', 'olive'], emoji: 'olive' },
  { words: ['sữa', 'bú'], emoji: 'baby-bottle' },
  { words: ['ăn dặm', 'ăn', 'dinh dưỡng', 'vitamin', 'chất'], emoji: 'bowl-with-spoon' },
  { words: ['chơi', 'đồ chơi', 'vận động'], emoji: 'teddy-bear' },
  { words: ['học', 'nói', 'đọc'], emoji: 'books' },
  { words: ['an toàn', 'phòng'], emoji: 'shield' },
  { words: ['nhà', 'gia đình', 'mẹo'], emoji: 'house-with-garden' },
  { words: ['phát triển', 'cân nặng', 'chiều cao', 'tháng tuổi'], emoji: 'chart-increasing' },
]
/**
 * Second step for an article, used when its title matches no topic. The emojis equal those of the
 * same ids in CATEGORY_PICTURES, but they are copies, so change both to keep an article in line
 * with its category. The type promises a string for any key, yet an id that is not listed gives
 * undefined, which is why a last default is needed.
 */
export const ARTICLE_CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  '1': 'olive',
  '2': 'olive',
  '5': 'bowl-with-spoon',
  '6': 'chart-increasing',
  '7': 'stethoscope',
  '8': 'light-bulb',
  '236': 'house-with-garden',
}
/**
 * Last step, after the title and the category. An article without a topic word in category '7'
 * gets 'stethoscope'; in a category not listed above, such as '19', it gets this one. No topic or
 * category uses 'open-book', so seeing it means that both steps found nothing.
 */
export const ARTICLE_DEFAULT_EMOJI = 'open-book'

/** Category row pictures, by category id. */
export const CATEGORY_PICTURE_PX = 240
/**
 * Rows are grouped by subject, not sorted by id; the last seven are the same categories as in
 * ARTICLE_CATEGORY_EMOJI. Look a row up by its id, not by its position.
 */
export const CATEGORY_PICTURES: readonly {
  /**
   * A string, like the keys of ARTICLE_CATEGORY_EMOJI; comparing it with the number 19 by ===
   * would never match. Each id occurs once.
   */
  readonly id: string
  readonly emoji: string
  readonly colour: string
}[] = [
  { id: '19', emoji: 'meat-on-bone', colour: '#FFD8B8' },
  { id: '20', emoji: 'cut-of-meat', colour: '#FFB3AE' },
  { id: '21', emoji: 'poultry-leg', colour: '#FFEFA8' },
  { id: '22', emoji: 'fish', colour: '#BFE3F5' },
  { id: '23', emoji: 'carrot', colour: '#C4EDD8' },
  { id: '24', emoji: 'egg', colour: '#FFF7EA' },
  { id: '63', emoji: 'cooked-rice', colour: '#FFF7EA' },
  { id: '62', emoji: 'steaming-bowl', colour: '#FFD8B8' },
  { id: '26', emoji: 'pot-of-food', colour: '#C4EDD8' },
  { id: '27', emoji: 'bowl-with-spoon', colour: '#FFEFA8' },
  { id: '28', emoji: 'pancakes', colour: '#DCCFF0' },
  { id: '15', emoji: 'sunrise', colour: '#FFEFA8' },
  { id: '16', emoji: 'sun', colour: '#FFD8B8' },
  { id: '17', emoji: 'sun-behind-small-cloud', colour: '#BFE3F5' },
  { id: '18', emoji: 'crescent-moon', colour: '#DCCFF0' },
  { id: '12', emoji: 'baby-bottle', colour: '#F9C6D0' },
  { id: '13', emoji: 'baby', colour: '#FFEFA8' },
  { id: '14', emoji: 'child', colour: '#C4EDD8' },
  { id: '1', emoji: 'olive', colour: '#FFEFA8' },
  { id: '2', emoji: 'olive', colour: '#C4EDD8' },
  { id: '5', emoji: 'bowl-with-spoon', colour: '#FFD8B8' },
  { id: '6', emoji: 'chart-increasing', colour: '#BFE3F5' },
  { id: '7', emoji: 'stethoscope', colour: '#F9C6D0' },
  { id: '8', emoji: 'light-bulb', colour: '#FFEFA8' },
  { id: '236', emoji: 'house-with-garden', colour: '#C4EDD8' },
]

/** Entertainment categories: the shipped one and the server's extra one. */
export const ENTERTAINMENT_PICTURES: readonly {
  /**
   * '9' and '10' do not occur in CATEGORY_PICTURES, so the two lists can share one set of ids;
   * keep new ids distinct across both.
   */
  readonly id: string
  readonly emoji: string
  readonly colour: string
  /**
   * CATEGORY_PICTURES has no such field. The two titles are 14 and 25 characters long, so whatever
   * lays them out must fit the longer one.
   */
  readonly title: string
}[] = [
  { id: '9', emoji: 'clapper-board', colour: '#F9C6D0', title: 'Clip quảng cáo' },
  { id: '10', emoji: 'cooking', colour: '#BFE3F5', title: 'Clip hướng dẫn nấu ăn dặm' },
]
/**
 * The same 320 by 240 as ROW_PICTURE, but without a quality or byte limit of its own. It is a
 * separate constant, so a change to ROW_PICTURE does not reach it.
 */
export const ENTERTAINMENT_PICTURE = { widthPx: 320, heightPx: 240 } as const

/** Sample clips: short animated title scenes with a soft tone under them. */
export const CLIPS: readonly {
  /**
   * Identifies the clip itself, not its category; the ids of ENTERTAINMENT_PICTURES are a
   * different set.
   */
  readonly id: string
  /**
   * A tuple of exactly two, so one or three lines fail to compile, and the break is chosen by
   * hand. The longest line is 'cho bữa ăn dặm của bé' with 21 characters; a longer one has to be
   * checked against the 320 px width of the video.
   */
  readonly lines: readonly [string, string]
  /**
   * A pale tone, paired with a strong accent of a similar hue so that the two stand apart; change
   * them as a pair.
   */
  readonly colour: string
  /**
   * The six values also occur as accents in PACK_COLOURS, but they are copies: a new pack accent
   * does not change the clip.
   */
  readonly accent: string
  /**
   * Notes of the tempered scale rounded to whole hertz: 440 is A4, 523 is C5 (523.25). A whole
   * number of hertz over a whole number of seconds gives complete cycles, 523 × 6 = 3138, so a
   * steady sine ends where it began. Each clip has a different tone, which makes them easy to tell
   * apart by ear.
   */
  readonly toneHz: number
}[] = [
  {
    id: '257',
    lines: ['Nấu cháo cho bé', 'cùng dầu ăn Virko'],
    colour: '#FFD8B8',
    accent: '#EE8B3A',
    toneHz: 392,
  },
  {
    id: '258',
    lines: ['Bột ăn dặm', 'với dầu ô-liu Virko'],
    colour: '#C4EDD8',
    accent: '#3FAF7F',
    toneHz: 440,
  },
  { id: '259', lines: ['Bé vui khỏe', 'mỗi ngày'], colour: '#BFE3F5', accent: '#4A86D9', toneHz: 523 },
  {
    id: '260',
    lines: ['Dầu ăn Virko', 'cho bữa ăn dặm của bé'],
    colour: '#FFEFA8',
    accent: '#E8B23A',
    toneHz: 349,
  },
  { id: '261', lines: ['Cháo bí đỏ', 'cho bé 6 tháng'], colour: '#DCCFF0', accent: '#8E6CC0', toneHz: 466 },
  {
    id: '262',
    lines: ['Bánh chuối hấp', 'cho bé tự cầm ăn'],
    colour: '#F9C6D0',
    accent: '#E0607E',
    toneHz: 330,
  },
]
/**
 * The limit covers picture and sound together: 300,000 × 8 / 6 s is 400 kbit/s on average.
 * Doubling seconds without raising maxBytes would halve that to 200. Keep both dimensions even,
 * since common video formats store colour at half the width and height. The 16:9 shape is shared
 * with CLIP_THUMBNAIL.
 */
export const CLIP_VIDEO = { widthPx: 320, heightPx: 180, seconds: 6, maxBytes: 300_000 } as const
/**
 * Matches the video's size, so a thumbnail can give way to the playing clip without a jump.
 * Nothing links the two constants, so change them together.
 */
export const CLIP_THUMBNAIL = { widthPx: 320, heightPx: 180 } as const

// ---------------------------------------------------------------------------------------------
// App icons and splash
// ---------------------------------------------------------------------------------------------

export const APP_ICONS: readonly {
  /**
   * A whole path, where the other tables give a name or an id, because the icons go to two
   * folders: public/icons and resources. The size in a name such as 'icon-192.png' is typed by
   * hand and must agree with sizePx.
   */
  readonly path: string
  /**
   * One number for both sides, as the icons are square. It does not identify an entry:
   * 'icon-512.png' and 'maskable-512.png' are both 512.
   */
  readonly sizePx: number
  /**
   * Marks icons whose edges the system may cut to its own shape. The drawing then has to fill the
   * whole square with background and keep its subject near the middle: within a circle of 80% of
   * the width, about 410 px for the 512 icon. Left out, it is undefined and counts as false, as
   * for the favicon.
   */
  readonly isMaskable?: boolean
}[] = [
  { path: 'public/icons/icon-192.png', sizePx: 192 },
  { path: 'public/icons/icon-512.png', sizePx: 512 },
  { path: 'public/icons/maskable-512.png', sizePx: 512, isMaskable: true },
  { path: 'public/icons/apple-touch-icon.png', sizePx: 180, isMaskable: true },
  { path: 'public/icons/favicon.png', sizePx: 64 },
  { path: 'resources/icon.png', sizePx: 1024, isMaskable: true },
]
/**
 * A square serves both portrait and landscape screens, which cut away what does not fit. Scaled to
 * fill a 9:16 portrait screen, only about 1537 of the 2732 px of width stay visible, so anything
 * that must be seen belongs in the centre.
 */
export const SPLASH = { path: 'resources/splash.png', sizePx: 2732 } as const
