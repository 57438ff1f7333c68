/*
 * wait4 OUTPUT COMMAND [ARGUMENT...]: runs COMMAND (a path) with its standard output and error
 * going to OUTPUT, reaps it with wait4 and prints, on one line, its exit status (-1 when a signal
 * ended it), the signal (0 if none), its user and system CPU in microseconds (all its threads)
 * and its peak resident set in KiB, as the kernel counts them for that process.
 *
 * The benchmark runs its measured processes through this rather than from Node: a process keeps
 * the peak resident set of the process it was forked from when it execs, so only a small parent
 * leaves the measured one its own figure.
 */
#include <fcntl.h>
#include <stdio.h>
#include <sys/resource.h>
#include <sys/wait.h>
#include <unistd.h>

int main(int argc, char **argv) {
  if (argc < 3) {
    fprintf(stderr, "usage: wait4 OUTPUT COMMAND [ARGUMENT...]\n");
    return 2;
  }
  int out = open(argv[1], O_WRONLY | O_CREAT | O_TRUNC, 0600);
  if (out < 0) {
    perror(argv[1]);
    return 2;
  }
  pid_t pid = fork();
  if (pid < 0) {
    perror("fork");
    return 2;
  }
  if (pid == 0) {
    dup2(out, 1);
    dup2(out, 2);
    close(out);
    execv(argv[2], argv + 2);
    perror(argv[2]);
    _exit(127);
  }
  close(out);
  int status;
  struct rusage usage;
  if (wait4(pid, &status, 0, &usage) < 0) {
    perror("wait4");
    return 2;
  }
  printf("%d %d %lld %lld %ld\n", WIFEXITED(status) ? WEXITSTATUS(status) : -1,
         WIFSIGNALED(status) ? WTERMSIG(status) : 0,
         (long long)usage.ru_utime.tv_sec * 1000000 + usage.ru_utime.tv_usec,
         (long long)usage.ru_stime.tv_sec * 1000000 + usage.ru_stime.tv_usec, usage.ru_maxrss);
  return 0;
}
