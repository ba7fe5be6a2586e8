/*
 * Lists and adds album pictures, one POST each.
 */
import { apiResquest } from '@/utils/requests'
import type { PhotoAddRequest, PhotoListReply } from '#contract/types'

// The photo album.
export const getMyPhotos = () => apiResquest<PhotoListReply>({ url: 'photo/list', method: 'POST' })
/**
 * Resolves to null; getMyPhotos fetches the list anew.
 */
export const saveMyPhotos = (data: PhotoAddRequest) => apiResquest<null>({ url: 'photo/add', method: 'POST', data })
