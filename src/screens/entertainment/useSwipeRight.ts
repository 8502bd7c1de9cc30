// The swipe back is shared by every screen: see ui/swipeBack.ts (`v-swipe-back`).
export { useSwipeRight } from '../../ui/swipeBack'
