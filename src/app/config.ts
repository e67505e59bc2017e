// The client settings live in a leaf module below every layer; pages may keep this address.
export * from '@/settings'
