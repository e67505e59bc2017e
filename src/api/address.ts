/*
 * Sends the address book's requests through the shared `http` client, reads as GET with query
 * parameters and changes as POST with a body. Adding and editing share one form, to which editing
 * adds the `id`.
 */
import { http } from './client'
import type { Id } from './types'

export interface AddressForm {
  contact: string
  telephone: string
  province_id: Id
  city_id: Id
  district_id: Id
  address: string
  /**
   * A number, not a boolean: 1 marks the default address.
   */
  is_default: 0 | 1
}

export const getAddressList = () => http.get('address/lists')

export const getAddressDetail = (params: { id: Id }) => http.get('address/detail', { params })

export const addAddress = (data: AddressForm) => http.post('address/add', data)

export const editAddress = (data: AddressForm & { id: Id }) => http.post('address/edit', data)

export const delAddress = (data: { id: Id }) => http.post('address/del', data)

export const setDefaultAddress = (data: { id: Id }) => http.post('address/setDefault', data)
