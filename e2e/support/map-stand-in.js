// Our stand-in for the map service's browser script, answered through page.route in the tests.
// It records every call in window.__mapCalls and draws just enough to be tapped: a marker button
// and an info window with the caption and a close button.
(() => {
  // One array under two names: what is pushed here shows up in window.__mapCalls, and replacing
  // that property would cut a test off from later calls.
  const calls = (window.__mapCalls = []);
  // Shared by maps, markers and info windows, so an id is unique across the kinds: a map, its
  // marker and its window made in that order get 1, 2 and 3.
  let serial = 0;

  class LatLng {
    constructor(lat, lng) {
      this._lat = lat;
      this._lng = lng;
      calls.push({ op: 'LatLng', lat, lng });
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
  }

  // Tells a real LatLng from a look-alike: a plain { lat: 1, lng: 2 } is recorded as notLatLng
  // "[object Object]".
  const where = (p) => (p instanceof LatLng ? { lat: p.lat(), lng: p.lng() } : { notLatLng: String(p) });

  // Inside this function the name hides JavaScript's built-in Map.
  class Map {
    constructor(element, options) {
      this.id = ++serial;
      this.element = element;
      calls.push({
        op: 'Map',
        id: this.id,
        element: element instanceof HTMLElement ? element.className : String(element),
        center: where(options.center),
        zoom: options.zoom,
        mapTypeId: options.mapTypeId,
        options: Object.keys(options).sort(),
      });
      const canvas = document.createElement('div');
      canvas.className = 'stand-in-map';
      canvas.dataset.mapId = String(this.id);
      canvas.style.cssText = 'position:absolute;inset:0;background:#cfe3c8;';
      element.appendChild(canvas);
      // Markers and info windows attach themselves to this element, so they need a map built by
      // this class.
      this.canvas = canvas;
    }
  }

  class Marker {
    constructor(options) {
      this.id = ++serial;
      this.listeners = [];
      calls.push({
        op: 'Marker',
        id: this.id,
        map: options.map && options.map.id,
        animation: options.animation,
        position: where(options.position),
        options: Object.keys(options).sort(),
      });
      const pin = document.createElement('button');
      pin.type = 'button';
      pin.className = 'stand-in-marker';
      pin.setAttribute('aria-label', 'Venue marker');
      pin.dataset.animation = String(options.animation);
      // Sits at the middle of the canvas whatever the position option says: on a canvas 400 pixels
      // wide, left is 178 and the pin spans 178 to 222.
      pin.style.cssText =
        'position:absolute;left:calc(50% - 22px);top:calc(50% - 44px);width:44px;height:44px;' +
        'border:0;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#c62828;';
      // The list is read at each click, so handlers registered after construction run too; they
      // get no event argument.
      pin.addEventListener('click', () => this.listeners.forEach((h) => h()));
      options.map.canvas.appendChild(pin);
      this.map = options.map;
    }
  }

  class InfoWindow {
    constructor(options) {
      this.id = ++serial;
      this.content = options.content;
      this.box = null;
      calls.push({ op: 'InfoWindow', id: this.id, content: options.content, options: Object.keys(options).sort() });
    }
    open(map, anchor) {
      calls.push({ op: 'open', id: this.id, map: map && map.id, anchor: anchor && anchor.id });
      // Opening a window that is already showing is recorded but draws no second box.
      if (this.box) return;
      const box = document.createElement('div');
      box.className = 'stand-in-info-window';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', 'Caption');
      box.style.cssText =
        'position:absolute;left:50%;top:calc(50% - 60px);transform:translate(-50%,-100%);' +
        'background:#fff;color:#000;padding:8px 40px 8px 12px;border-radius:6px;box-shadow:0 2px 6px #0006;';
      const text = document.createElement('div');
      text.innerHTML = this.content;
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '\u00d7';
      close.setAttribute('aria-label', 'Close');
      close.style.cssText =
        'position:absolute;right:0;top:0;width:44px;height:44px;border:0;background:none;font-size:20px;';
      close.addEventListener('click', () => {
        calls.push({ op: 'close', id: this.id });
        box.remove();
        // Forgetting the box lets a later open() draw it again.
        this.box = null;
      });
      box.append(text, close);
      map.canvas.appendChild(box);
      this.box = box;
    }
  }

  const event = {
    addListener(instance, name, handler) {
      calls.push({ op: 'addListener', target: instance && instance.id, event: name });
      // Only click handlers on an object with a listeners array, here a marker, can ever run;
      // other registrations are just recorded.
      if (name === 'click' && instance && instance.listeners) instance.listeners.push(handler);
      // The handle has a remove() to call, but calling it leaves the handler in place.
      return { remove() {} };
    },
  };

  // Published last, once the classes exist; the constants are plain strings, so a recorded
  // animation reads as "DROP".
  window.google = {
    maps: {
      LatLng,
      Map,
      Marker,
      InfoWindow,
      event,
      MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
      Animation: { BOUNCE: 'BOUNCE', DROP: 'DROP' },
    },
  };
})();
