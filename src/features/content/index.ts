// What other features may use of this one; everything else here is its own.
// Nothing yet: other features reach it by opening its pages by address.
export {}
