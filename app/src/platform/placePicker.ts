import { createApp } from 'vue'
import PlacePanel from './placePanel.vue'
import { DeviceError, type PickedPlace } from './device'

/**
 * The web's place picker: a panel over the page with the region picker and a street field. It
 * resolves with the address text and rejects when the panel is closed without a place.
 */
export function pickPlace(): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PlacePanel, {
      onDone(place: PickedPlace | null) {
        app.unmount()
        host.remove()
        if (place) resolve(place)
        else reject(new DeviceError('chooseLocation:fail cancel'))
      },
    })
    app.mount(host)
  })
}
