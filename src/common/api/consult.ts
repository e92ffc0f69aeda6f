// Truck consulting and car-care knowledge.
export {}
