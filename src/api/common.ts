import { apiResquest } from '@/utils/requests'
import type { RealNameAuthRequest, RealNameInfo } from '#contract/types'

// Real-name authentication. These two paths begin with "/" and are sent as they stand.
export const realNameAuth = (data: RealNameAuthRequest) => apiResquest<null>({ url: '/security/realNameAuth', method: 'POST', data })
export const realNameInfo = () => apiResquest<RealNameInfo>({ url: '/security/userAuthInfo', method: 'POST' })
