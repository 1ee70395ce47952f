/*
 * Watches one pixel of an X display and says when it first changes (the window's first frame) and when it first
 * shows a given colour (the page painted). Times are wall-clock milliseconds, the clock Node's Date.now() reads.
 *
 *   pixel_watch X Y RRGGBB TIMEOUT_MS     (DISPLAY from the environment)
 *
 * Prints "ready", then "frame <ms>" and "page <ms>", or "timeout".
 */
#include <X11/Xlib.h>
#include <X11/Xutil.h>
#include <stdio.h>
#include <stdlib.h>
#include <sys/time.h>
#include <time.h>

static double now_ms(void) {
  struct timeval tv;
  gettimeofday(&tv, NULL);
  return tv.tv_sec * 1000.0 + tv.tv_usec / 1000.0;
}

static unsigned long read_pixel(Display *display, Window root, int x, int y) {
  XImage *image = XGetImage(display, root, x, y, 1, 1, AllPlanes, ZPixmap);
  unsigned long value = XGetPixel(image, 0, 0) & 0xffffff;
  XDestroyImage(image);
  return value;
}

static int near(unsigned long a, unsigned long b) {
  for (int shift = 0; shift < 24; shift += 8) {
    int d = (int)((a >> shift) & 0xff) - (int)((b >> shift) & 0xff);
    if (d > 8 || d < -8) return 0;
  }
  return 1;
}

int main(int argc, char **argv) {
  if (argc != 5) {
    fprintf(stderr, "usage: pixel_watch X Y RRGGBB TIMEOUT_MS\n");
    return 2;
  }
  Display *display = XOpenDisplay(NULL);
  if (display == NULL) return 1;
  int x = atoi(argv[1]), y = atoi(argv[2]);
  unsigned long page = strtoul(argv[3], NULL, 16);
  double deadline = now_ms() + atof(argv[4]);
  Window root = DefaultRootWindow(display);
  unsigned long empty = read_pixel(display, root, x, y);
  int framed = 0;
  printf("ready\n");
  fflush(stdout);
  const struct timespec pause = {0, 2 * 1000 * 1000};
  while (now_ms() < deadline) {
    unsigned long value = read_pixel(display, root, x, y);
    double at = now_ms();
    if (!framed && value != empty) {
      framed = 1;
      printf("frame %.1f\n", at);
      fflush(stdout);
    }
    if (near(value, page)) {
      if (!framed) printf("frame %.1f\n", at);
      printf("page %.1f\n", at);
      return 0;
    }
    nanosleep(&pause, NULL);
  }
  printf("timeout\n");
  return 1;
}
