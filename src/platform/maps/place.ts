// A place the user chose on a map. Its own module, so that the location module and the map
// picker it loads both name it without importing each other.

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}
