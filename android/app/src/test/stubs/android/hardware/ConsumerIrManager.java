package android.hardware;

/**
 * Test stub of the emitter service. Not final, unlike the platform's, so that a test can
 * script what the emitter does; the plugin only calls these two methods.
 */
public class ConsumerIrManager {

    public boolean hasIrEmitter() {
        return false;
    }

    public void transmit(int carrierFrequency, int[] pattern) {}
}
