import type { FamilyFailure } from '../../sync/family/familyApi'
import type { FamilyStatus } from '../../sync/family/familySync'

export const FamilyTexts = {
  share: 'Chia sẻ với gia đình',
  join: 'Nhập mã gia đình',
  leave: 'Rời gia đình',
  changeCode: 'Đổi mã gia đình',
  scan: 'Quét mã QR',
  notSynced: 'Chưa đồng bộ',
  syncedAt: (when: string) => `Đã đồng bộ lúc ${when}`,
  codeTitle: 'Mã gia đình',
  codeHint: 'Người nhà mở ứng dụng trên máy của mình, vào "Biểu đồ phát triển", bấm "Nhập mã gia đình" rồi quét mã QR hoặc gõ các nhóm chữ dưới đây.',
  codePlaceholder: 'Ví dụ: ABCD-EFGH-…',
  created: 'Đã tạo gia đình. Mẹ gửi mã gia đình cho người nhà để cùng theo dõi bé.',
  joined: 'Đã vào gia đình: dữ liệu của bé đã được đồng bộ.',
  joinedNotSynced: 'Đã vào gia đình, nhưng dữ liệu của bé chưa đồng bộ xong. Ứng dụng sẽ tự thử lại.',
  left: 'Máy này đã rời gia đình. Dữ liệu của bé vẫn còn trên máy.',
  codeChanged: 'Đã đổi mã gia đình. Các máy khác cần nhập mã mới để tiếp tục đồng bộ.',
  leaveConfirm: 'Máy này sẽ ngừng đồng bộ với gia đình. Dữ liệu của bé vẫn giữ trên máy này.',
  changeConfirm: 'Mã cũ sẽ không dùng được nữa. Mọi máy khác trong gia đình phải nhập mã mới.',
  confirmButtons: ['Đồng ý', 'Huỷ'] as const,
  badCode: 'Mã gia đình chưa đúng, mẹ kiểm tra lại từng nhóm chữ.',
  emptyCode: 'Mẹ nhập mã gia đình trước nhé.',
  noCamera: 'Máy này không có máy ảnh để quét mã: mẹ gõ mã vào ô bên trên.',
} as const

/** Why a family step did not succeed, said plainly. */
export const FamilyProblems: Record<FamilyFailure, string> = {
  offline: 'Máy đang không có mạng. Thay đổi được giữ trên máy và sẽ gửi đi khi có mạng trở lại.',
  unauthorized: 'Mã gia đình này không còn dùng được (có thể đã được đổi). Mẹ xin mã mới từ người trong gia đình rồi bấm "Nhập mã gia đình".',
  full: 'Gia đình này đã đủ 50 máy hoặc đủ số bản ghi tối đa.',
  busy: 'Máy chủ đang bận, ứng dụng sẽ thử lại sau.',
  failed: 'Chưa đồng bộ được, ứng dụng sẽ thử lại sau.',
}

/** What a family step needs that it could not have at the moment, for a step the user started. */
export const FamilyStepProblems: Record<FamilyFailure, string> = {
  ...FamilyProblems,
  offline: 'Cần có mạng để làm việc này. Mẹ thử lại khi có mạng nhé.',
}

/**
 * The plain words: what is shared, that the server cannot read it, and that nobody can recover a lost
 * code. One paragraph each.
 */
export const FamilyPlainWords = [
  'Khi chia sẻ với gia đình, hồ sơ của các bé trên máy này (tên, ảnh, ngày sinh non, thực phẩm cần tránh và mọi lần đo cân nặng, chiều cao) được gửi tới những máy đã nhập cùng một mã gia đình, và được giữ lại khi mẹ đổi hoặc mất máy.',
  'Dữ liệu được mã hoá ngay trên máy trước khi gửi đi. Máy chủ chỉ giữ những gói đã mã hoá: máy chủ và bất kỳ ai khác không có mã gia đình đều không đọc được.',
  'Mã gia đình là chìa khoá duy nhất. Nếu mất mã, không ai (kể cả chúng tôi) lấy lại được. Mẹ hãy cất giữ mã như cất chìa khoá nhà, và chỉ đưa cho người thân.',
] as const

const two = (n: number) => String(n).padStart(2, '0')

/** "Đã đồng bộ lúc 14:05" (with the date when it was not today), or "Chưa đồng bộ" while something waits. */
export function familySyncLabel(status: Pick<FamilyStatus, 'syncedAtMs' | 'pendingCount'>, nowMs: number = Date.now()): string {
  if (status.syncedAtMs === null || status.pendingCount > 0) return FamilyTexts.notSynced
  const at = new Date(status.syncedAtMs)
  const now = new Date(nowMs)
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  const sameDay = at.toDateString() === now.toDateString()
  return FamilyTexts.syncedAt(sameDay ? time : `${time} ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`)
}
