// Records in the form the app reads them. Field names are the app's; ids and counts are numbers, flags
// 0 or 1; media references become absolute addresses under the request's media base address.
import { CATEGORY_TYPES, type ArticleRecord, type CategoryRecord, type ClipRecord, type ContentRecord, type DishRecord } from '../store/types'
import { bodyPictures, mediaAddress, renderBody } from './mediaRefs'

export type WireRecord = Record<string, string | number | number[] | string[] | null>

export function renderCategory(c: CategoryRecord, mediaBaseUrl: string): WireRecord {
  return {
    id: c.id,
    title: c.title,
    title_unsign: c.titleUnsign,
    type: c.type,
    parentId: CATEGORY_TYPES[c.type].parentId,
    image: mediaAddress(c.image, mediaBaseUrl),
    total_items: c.totalItems,
    total_views: c.totalViews,
    total_votes: c.totalVotes,
    total_shares: c.totalShares,
    isVoted: c.isVoted ? 1 : 0,
    ordering: c.ordering,
  }
}

export function renderDish(d: DishRecord, mediaBaseUrl: string): WireRecord {
  return {
    id: d.id,
    title: d.title,
    title_unsign: d.titleUnsign,
    intro: d.intro,
    body: renderBody(d.body, mediaBaseUrl),
    image: mediaAddress(d.image, mediaBaseUrl),
    votes: d.votes,
    shares: d.shares,
    views: d.views,
    categories: d.categories,
    // Change lists store this as the dish's parentId, which the app searches as comma-joined text.
    category: d.categories.join(','),
    ordering: d.ordering,
    // Absent when nobody has said which allergens the dish holds.
    ...(d.allergens !== null && { allergens: d.allergens }),
  }
}

export function renderArticle(a: ArticleRecord, mediaBaseUrl: string): WireRecord {
  return {
    id: a.id,
    title: a.title,
    title_unsign: a.titleUnsign,
    intro: a.intro,
    body: renderBody(a.body, mediaBaseUrl),
    image: mediaAddress(a.image, mediaBaseUrl),
    votes: a.votes,
    shares: a.shares,
    views: a.views,
    category: a.categoryId,
    ordering: a.ordering,
  }
}

export function renderClip(c: ClipRecord, mediaBaseUrl: string): WireRecord {
  return {
    id: c.id,
    title: c.title,
    title_unsign: c.titleUnsign,
    image: mediaAddress(c.image, mediaBaseUrl),
    isVoted: c.isVoted ? 1 : 0,
    votes: c.votes,
    shares: c.shares,
    views: c.views,
    downloads: c.downloads,
    clip: mediaAddress(c.clip, mediaBaseUrl),
    clip_type: c.clipType,
    category: c.categoryId,
    ordering: c.ordering,
  }
}

export function renderRecord(item: ContentRecord, mediaBaseUrl: string): WireRecord {
  switch (item.dataType) {
    case 'food':
      return renderDish(item.record, mediaBaseUrl)
    case 'product':
      return renderArticle(item.record, mediaBaseUrl)
    case 'entertainment':
      return renderClip(item.record, mediaBaseUrl)
    default:
      return renderCategory(item.record, mediaBaseUrl)
  }
}

/** A dish or article with the addresses of its body pictures, in body order. */
export function withBodyPictures(rendered: WireRecord, mediaBaseUrl: string): WireRecord {
  const body = typeof rendered.body === 'string' ? rendered.body : ''
  return { ...rendered, image_body: bodyPictures(body, mediaBaseUrl) }
}
