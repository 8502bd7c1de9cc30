/** One learning pack: where its files live and its cards, in card order. */
export interface StudyPack {
  /** Study type id of the shipped learning category, as text ("48"). */
  readonly id: string
  /**
   * Folder under the pack directory; card n's picture is folder + "/hinhanh/320/" + stems[n] + ".png",
   * its sound folder + "/amthanh/" + stems[n] + ".mp3".
   */
  readonly folder: string
  /** File stem of each card. */
  readonly stems: readonly string[]
  /** Vietnamese word of each card (the analytics label), same order and length as `stems`. */
  readonly titles: readonly string[]
}

type Card = readonly [title: string, stem: string]

function packFromCards(id: string, folder: string, cards: readonly Card[]): StudyPack {
  return { id, folder, stems: cards.map(([, stem]) => stem), titles: cards.map(([title]) => title) }
}

const ENGLISH_LETTERS = [...'abcdefghijklmnopqrstuvwxyz']

// A letter with a mark has the plain letter and a digit as its file stem.
const VIETNAMESE_LETTERS: readonly Card[] = [
  ['a', 'a'],
  ['ă', 'a1'],
  ['â', 'a2'],
  ['b', 'b'],
  ['c', 'c'],
  ['d', 'd'],
  ['đ', 'd1'],
  ['e', 'e'],
  ['ê', 'e1'],
  ['g', 'g'],
  ['h', 'h'],
  ['i', 'i'],
  ['k', 'k'],
  ['l', 'l'],
  ['m', 'm'],
  ['n', 'n'],
  ['o', 'o'],
  ['ô', 'o1'],
  ['ơ', 'o2'],
  ['p', 'p'],
  ['q', 'q'],
  ['r', 'r'],
  ['s', 's'],
  ['t', 't'],
  ['u', 'u'],
  ['ư', 'u1'],
  ['v', 'v'],
  ['x', 'x'],
  ['y', 'y'],
]

/** The id of the shipped shapes pack, which also serves every id without a pack of its own. */
export const SHAPES_PACK_ID = '57'

// shapes
const SHAPES_PACK = packFromCards(SHAPES_PACK_ID, 'hinhkhoi', [
  ['hình lập phương', '10hinhlapphuongcube'],
  ['hình tròn', '11hinhtrucylindrical'],
  ['hình kim tự tháp', '12hinhkimtuthappyramid'],
  ['hình tròn', '1hinhtronround'],
  ['hình tam giác', '2hinhtamgiactriangle'],
  ['hình vuông', '3hinhvuongsquare'],
  ['hình chữ nhật', '4hinhchunhatrectangular'],
  ['hình bình hành', '5hinhbinhhanhparallelogram'],
  ['hình thang', '6hinhthangtrapezoid'],
  ['hình hộp', '7hinhhopbox'],
  ['hình cầu', '8hinhcauspherical'],
  ['hình nón', '9hinhnoncone'],
])

/**
 * Every learning pack, in the order of the shipped learning categories' ids. The cards of the packs
 * other than the two alphabets are in the text order of their stems ("19heopig" before "1bobull"),
 * stems kept exactly as the packs on the media server name their files, gaps in the numbering included.
 */
export const studyPacks: readonly StudyPack[] = [
  // Vietnamese alphabet
  packFromCards('48', 'tiengviet', VIETNAMESE_LETTERS),
  // colours
  packFromCards('50', 'mausac', [
    ['nâu', '10aubrown'],
    ['trắng', '11trangwhite'],
    ['xanh lam', '12xanhlamlightgreen'],
    ['đỏ', '1maudored'],
    ['xanh dương', '2xanhduongblue'],
    ['xanh lá', '3xanhlagreen'],
    ['vàng', '4vangyellow'],
    ['tím', '5timpurple'],
    ['xám', '6xamgrey'],
    ['đen', '7denblack'],
    ['hồng', '8hongpink'],
    ['cam', '9camorange'],
  ]),
  // animals
  packFromCards('51', 'convat', [
    ['cua', '10cuacrab'],
    ['cừu', '11cuusheep'],
    ['dê', '12degoat'],
    ['dế', '13decricket'],
    ['ếch', '14echfrog'],
    ['gà', '15gachicken'],
    ['gấu', '16gaubear'],
    ['gián', '17giancockroach'],
    ['hà mã', '18hamahippopotamus'],
    ['heo', '19heopig'],
    ['bò', '1bobull'],
    ['hổ', '20hotiger'],
    ['hươu', '21huoudeer'],
    ['khỉ', '22khimonkey'],
    ['kiến', '23kienant'],
    ['mèo', '24meocat'],
    ['muỗi', '25muoimosquito'],
    ['nai', '26naistag'],
    ['nghêu', '27ngheuclam'],
    ['ngựa', '28nguahorse'],
    ['nhện', '29nhenspider'],
    ['bướm', '2buombutterfly'],
    ['nhím', '30nhimporcupine'],
    ['ong', '31ongbee'],
    ['rùa', '32ruaturtle'],
    ['ruồi', '33ruoifly'],
    ['sóc', '34socsquirrel'],
    ['sư tử', '35sutulion'],
    ['thỏ', '36thorabbit'],
    ['tôm', '37tomshrimp'],
    ['vịt', '38vitduck'],
    ['voi', '39voielephant'],
    ['cá', '3cafish'],
    ['cá heo', '4caheodolphin'],
    ['châu chấu', '5chauchaugrasshoper'],
    ['chim', '6chimbird'],
    ['chó', '7chodog'],
    ['chuồn chuồn', '8chuonchuondragonfly'],
    ['chuột', '9chuotmouse'],
  ]),
  // English alphabet: each card's title is its stem
  packFromCards(
    '52',
    'tienganh',
    ENGLISH_LETTERS.map((letter) => [letter, letter]),
  ),
  // objects
  packFromCards('53', 'dovat', [
    ['cái chén', '10caichensmallbowl'],
    ['cái ghế', '11caighechair'],
    ['cái giường', '12caigiuongbed'],
    ['cái gối', '13caigoipillow'],
    ['cái gương', '14caiguongmirror'],
    ['cái lược', '15cailuoccomb'],
    ['cái ly', '16cailyglass'],
    ['cái muổng', '17caimuongspoon'],
    ['cái nón', '18cainonhat'],
    ['cái nồi', '19cainoipot'],
    ['áo sơ mi', '1aosomishirt'],
    ['cái nơ', '20cainotie'],
    ['cây thước', '21caythuocruler'],
    ['chìa khóa', '22chiakhoakey'],
    ['cục gôm', '23cucgomeraser'],
    ['cuốn sách', '24cuonsachbook'],
    ['dầu gội đầu', '25daugoidaushampoo'],
    ['điện thoại', '26dienthoaitelephone'],
    ['đôi dép', '27doidepsandals'],
    ['đôi giày', '28doigiayshoes'],
    ['đồng hồ', '29donghoclock'],
    ['áo thun', '2aothuntshirt'],
    ['hộp bút', '30hopbutcase'],
    ['kem đánh răng', '31kemdanhrangtoothpaste'],
    ['khăn mặt', '32khatmattowel'],
    ['mắt kính', '34atkinhglasses'],
    ['quả bóng', '35quabongball'],
    ['quần dài', '36quandaitrousers'],
    ['quần đùi', '37quanduishorts'],
    ['quyển tập', '38quyentapnotebook'],
    ['sữa tắm', '39suatamshowercream'],
    ['bàn chải', '3banchaitoothbrush'],
    ['tivi', '40tivitelevision'],
    ['tủ quần áo', '41tuquanaocabinet'],
    ['váy dài', '42vaydaidress'],
    ['xe đạp', '43xedapbicycle'],
    ['xe máy', '44xemaymotorbike'],
    ['xe ô tô', '45xeotocar'],
    ['bình nước', '4binhnuocbottle'],
    ['bút chì', '5butchipencil'],
    ['bút máy', '6butmaypen'],
    ['cái bàn', '7caibantable'],
    ['cái chảo', '8caichaopan'],
    ['cái chăn', '9caichanblanket'],
  ]),
  // fruit and vegetables
  packFromCards('54', 'raucuqua', [
    ['cải thảo', '10caithaobrassica'],
    ['cải thìa', '11caithiacabbages'],
    ['cải xoong', '12caixoongcress'],
    ['cà rốt', '13carotcarrot'],
    ['cần tây', '14cantaycelery'],
    ['củ cải trắng', '15cucaitrangradish'],
    ['củ dền', '16cudenredturnip'],
    ['củ gừng', '17cugungginger'],
    ['củ lạc', '18culacpeanut'],
    ['củ su hào', '19cusuhaocabbageturnip'],
    ['bắp cải', '1bapcaicabbage'],
    ['củ tỏi', '20cutoicarlic'],
    ['dưa chuột', '21duachuotcucumber'],
    ['đậu bắp', '22daubapokra'],
    ['đậu cô ve', '23daucovegreenbean'],
    ['đậu đũa', '24dauduacowpea'],
    ['đậu hà lan', '25dauhalanpea'],
    ['hành lá', '26hanhlaonion'],
    ['hành tây', '27hanhtayonion'],
    ['khoai lang', '28khoailangsweetpotato'],
    ['khoai tây', '29khoaitaypotato'],
    ['bắp ngô', '2bapngocorn'],
    ['măng tây', '30mangtayasparagus'],
    ['nấm hương', '31namhuongshiitake'],
    ['ớt ngọt', '32otngotsweetpepper'],
    ['quả bầu', '33quabaucalabash'],
    ['quả me', '34quametamarind'],
    ['rau cần', '35raucandropwort'],
    ['rau dền', '36raudenspinach'],
    ['rau mùng tơi', '37raumungtoimalabarnightshade'],
    ['quýt xanh', '38quitxanhmandarin'],
    ['chanh dây', '39chanhdaypassionfruit'],
    ['bí đỏ', '3bidopumpkin'],
    ['chanh vàng', '40chanhvanglemon'],
    ['dưa vàng', '41duavangmelon'],
    ['mảng cầu xiêm', '42mangcauxiemsoursop'],
    ['măng cụt', '43mangcutmangosteen'],
    ['quả bơ', '44quaboavocado'],
    ['quả bưởi', '45quabuoipomelo'],
    ['quả chanh', '46quachanhlime'],
    ['quả chôm chôm', '47quachomchomrambutan'],
    ['quả chuối', '48quachuoibanana'],
    ['quả cốc', '49quacocambarella'],
    ['bí xanh', '4bixanhcourgette'],
    ['quả dâu tây', '50quadautaystrawberry'],
    ['dưa hấu', '51duahauwatermelon'],
    ['quả dừa', '52quaduacoconut'],
    ['quả đào', '53quadaopeach'],
    ['quả đu đủ', '54quadudupapaya'],
    ['quả hồng', '55quahongpersimmon'],
    ['quả hồng xiêm', '56quahongxiemsapodilla2'],
    ['quả khế', '57quakhestarfruit'],
    ['quả kiwi', '58quakiwikiwi'],
    ['quả lê', '59qualepear'],
    ['bông cải trắng', '5bongcaitrangcauliflower'],
    ['quả lựu', '60qualuupomegranate'],
    ['quả mãng cầu', '61quamangcausugarapple'],
    ['quả mận', '62quamanplum'],
    ['quả mít', '63quamitjackfruit'],
    ['quả mướp', '64quamuoploofah'],
    ['quả nhãn', '65quanhanlongan'],
    ['quả nho', '66quanhogrape'],
    ['quả ổi', '67quaoiguava'],
    ['quả ớt', '68quaotchilli'],
    ['quả quất', '69quaquatkumquat'],
    ['bông cải xanh', '6bongcaixanhbroccoli'],
    ['quả quýt', '70quaquitmandarin'],
    ['quả sầu riêng', '71quasauriengdurian'],
    ['quả sung', '72quasungfig'],
    ['quả táo', '73quataoapple'],
    ['quả vải', '74quavailychee'],
    ['vú sữa', '76vusuacaimito'],
    ['su su', '77susuchayote'],
    ['thanh long', '78thanhlongdragonfruit'],
    ['cà chua', '7cachuatomato'],
    ['cà tím', '8catimeggplant'],
    ['cải bẹ xanh', '9caibexanhmustard'],
  ]),
  SHAPES_PACK,
]

const packsById = new Map(studyPacks.map((pack) => [pack.id, pack]))

/** Returns the pack of a study type id; ids are compared as text, and any id without a pack gets the shapes pack. */
export function studyCatalogEntry(id: string): StudyPack {
  return packsById.get(id) ?? SHAPES_PACK
}

/** Returns the folder name of the pack of a study type id. */
export function returnFolderName(id: string): string {
  return studyCatalogEntry(id).folder
}

/** Returns the card file stems, in card order, of the pack of a study type id. */
export function returnDataStudying(id: string): readonly string[] {
  return studyCatalogEntry(id).stems
}

/** Returns the card titles, in card order, of the pack of a study type id. */
export function getTitles(id: string): readonly string[] {
  return studyCatalogEntry(id).titles
}

/** The learning packs by study type id, with the lookups the pack screen and the flashcard viewer share. */
export const StudyCatalog = {
  packs: studyPacks,
  entry: studyCatalogEntry,
  returnFolderName,
  returnDataStudying,
  getTitles,
} as const
