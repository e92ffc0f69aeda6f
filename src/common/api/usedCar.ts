// The used-car market.
export {}
