// A stand-in for the game client: it reports how it was started and behaves as told.
//
// Behaviour, from system properties (-D, e.g. through the launcher's extra JVM arguments) or
// the matching program arguments:
//   tinygame.exit=<code>   --tinyExit <code>    exit with this code (default 0)
//   tinygame.wait=true     --tinyWait           keep running until ended by a signal
//   tinygame.sleepMs=<ms>  --tinySleep <ms>     run this long before exiting
//   tinygame.connect=<host:port>                print a server join (also from --quickPlayMultiplayer,
//                                               or --server <host> with --port <port>)
//   tinygame.holdNatives=true                   map every file of java.library.path, as a loaded
//                                               library is, and exit with 3 if one changes under it
// It prints its JVM arguments as "jvm[i]=" lines and its program arguments as "arg[i]=" lines.
package net.minecraft.client.main;

import java.io.File;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.PrintStream;
import java.lang.management.ManagementFactory;
import java.nio.MappedByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;

public final class Main {
    private static final String[] ENV = {
        "VEXLOR_NETWORK_URL", "VEXLOR_NETWORK_TOKEN", "VEXLOR_PANEL_SERVER", "VEXLOR_PANEL_NAME", "VEXLOR_SKIN",
    };
    // A 1×1 PNG.
    private static final String PNG =
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

    public static void main(String[] args) throws Exception {
        run("game", args);
    }

    public static void run(String flavour, String[] args) throws Exception {
        PrintStream out = new PrintStream(new FileOutputStream(FileDescriptor.out), true, "UTF-8");
        System.setErr(new PrintStream(new FileOutputStream(FileDescriptor.err), true, "UTF-8"));
        out.println("TinyGame " + flavour + " – zażółć gęślą jaźń");
        List<String> jvm = ManagementFactory.getRuntimeMXBean().getInputArguments();
        for (int i = 0; i < jvm.size(); i++) out.println("jvm[" + i + "]=" + jvm.get(i));
        for (int i = 0; i < args.length; i++) out.println("arg[" + i + "]=" + args[i]);
        for (String name : ENV) {
            String value = System.getenv(name);
            if (value != null) out.println("env " + name + "=" + value);
        }
        out.println("prop vexlor.mode=" + System.getProperty("vexlor.mode"));
        out.println("prop java.library.path=" + System.getProperty("java.library.path"));
        out.println("cwd=" + Paths.get("").toAbsolutePath());

        int exit = Integer.parseInt(option(args, "--tinyExit", "tinygame.exit", "0"));
        boolean wait = option(args, "--tinyWait", "tinygame.wait", null) != null;
        long sleep = Long.parseLong(option(args, "--tinySleep", "tinygame.sleepMs", "0"));
        String server = option(args, "--quickPlayMultiplayer", "tinygame.connect", null);
        String legacyHost = option(args, "--server", "tinygame.none", null);
        if (legacyHost != null) server = legacyHost + ":" + option(args, "--port", "tinygame.none", "25565");
        List<MappedByteBuffer> held = new ArrayList<>();
        List<byte[]> heldBytes = new ArrayList<>();
        List<String> heldNames = new ArrayList<>();
        if (option(args, "--tinyHoldNatives", "tinygame.holdNatives", null) != null) {
            File[] natives = new File(System.getProperty("java.library.path")).listFiles();
            Arrays.sort(natives);
            for (File file : natives) {
                if (!file.isFile()) continue;
                try (FileChannel channel = FileChannel.open(file.toPath(), StandardOpenOption.READ)) {
                    MappedByteBuffer map = channel.map(FileChannel.MapMode.READ_ONLY, 0, channel.size());
                    byte[] bytes = new byte[map.capacity()];
                    map.get(bytes);
                    held.add(map);
                    heldBytes.add(bytes);
                    heldNames.add(file.getName());
                }
                out.println("holding " + file.getName());
            }
        }

        Path shots = Paths.get("screenshots");
        Files.createDirectories(shots);
        Path shot = shots.resolve("tiny-" + System.currentTimeMillis() + ".png");
        Files.write(shot, Base64.getDecoder().decode(PNG));
        out.println("screenshot " + shot);

        if (server != null) {
            int colon = server.lastIndexOf(':');
            String host = colon < 0 ? server : server.substring(0, colon);
            String port = colon < 0 ? "25565" : server.substring(colon + 1);
            out.println("[Render thread/INFO]: Connecting to " + host + ", " + port);
        }
        System.err.println("tinygame stderr line");
        if (wait) {
            out.println("waiting");
            while (true) {
                Thread.sleep(5);
                for (int i = 0; i < held.size(); i++) {
                    try {
                        byte[] now = new byte[heldBytes.get(i).length];
                        MappedByteBuffer map = held.get(i);
                        map.position(0);
                        map.get(now);
                        if (Arrays.equals(now, heldBytes.get(i))) continue;
                    } catch (Throwable fault) {
                        // a mapped file cut short faults on read: the crash of a loaded library
                        out.println("natives fault " + heldNames.get(i) + ": " + fault);
                        System.exit(3);
                    }
                    out.println("natives changed " + heldNames.get(i));
                    System.exit(3);
                }
            }
        }
        if (sleep > 0) Thread.sleep(sleep);
        out.println("bye " + exit);
        System.exit(exit);
    }

    private static String option(String[] args, String flag, String property, String fallback) {
        for (int i = 0; i < args.length; i++) {
            if (!args[i].equals(flag)) continue;
            if (flag.equals("--tinyWait") || flag.equals("--tinyHoldNatives")) return "true";
            if (i + 1 < args.length) return args[i + 1];
        }
        String value = System.getProperty(property);
        return value != null && !value.isEmpty() ? value : fallback;
    }
}
