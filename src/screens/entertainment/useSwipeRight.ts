// The swipe back is shared by every screen: see app/ui/swipeBack.ts (`v-swipe-back`).
export { useSwipeRight } from '../../app/ui/swipeBack'
